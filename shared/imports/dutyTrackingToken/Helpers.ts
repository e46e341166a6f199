/*
 * Gives a tracking token its operations: telling whether it has expired, finding its duty and
 * business, building its link and sending messages. The two lookups are remembered on the token
 * object, so rendering an SMS and other uses of the same object share one read of each. Sending is
 * confined to the server, and the code for it is loaded only when a message is to go out.
 */
import { isServer, settings } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import type { Doc, FindOptions } from "../../../platform/store";
import Businesses from "../../both/collections/BusinessCollection";
import type { RenderedSms } from "../businesses/smsTemplates/server/businessRenderSmsTemplate";
import Duties from "../duties";
import { cachedLookup, cacheHelpers } from "../movara/ModelDataCacher";
import type { Recipient } from "./recipients";

export interface DutyTrackingTokenDoc extends Doc {
  c: string;
  exDt: Date;
  dId: string;
  businessId: string;
  cAt?: Date;
  oId?: string;
}

/** What the operations use of each other. */
export interface Token extends DutyTrackingTokenDoc {
  duty(): Promise<any>;
  business(): Promise<any>;
  getSms(): Promise<RenderedSms>;
}
type Options = FindOptions<any>;

/** The first lookup of a name is kept on the token and answers later calls, whatever they ask. */
function remembered<V>(token: object, name: string, lookup: () => Promise<V>): Promise<V> {
  // The cache is switched on at the first lookup, so a token that nobody asks for its duty or
  // business carries none.
  if (!cacheHelpers.isCacheEnabled.call(token)) cacheHelpers.enableCache.call(token);
  return cachedLookup(token, name, undefined, lookup);
}

function serverOnly(): never {
  throw new MovaraError(403, "This method could only be used on server.");
}

export const DutyTrackingTokenHelpers = {
  isExpired(this: DutyTrackingTokenDoc): boolean {
    // The comparison is strict: a token is still live in the very millisecond of exDt.
    return Date.now() > this.exDt.getTime();
  },
  // Options count only for the first call on a token object. After business({ fields: { name: 1 }
  // }), a plain business() gives the same trimmed record, so a caller that needs more must ask
  // first or read the token anew.
  business(this: DutyTrackingTokenDoc, options: Options = {}) {
    return remembered(this, "business", () => Businesses.findOne(this.businessId, options));
  },
  duty(this: DutyTrackingTokenDoc, options: Options = {}) {
    return remembered(this, "duty", () => Duties.findOne(this.dId, options));
  },
  /** The tracking page's address and the code, joined as they stand. */
  getUrl(this: DutyTrackingTokenDoc): string {
    return `${settings.public.DUTY_LOCATION_SERVICE_URL ?? ""}${this.c}`;
  },
  async getSms(this: Token, options: Record<string, unknown> = {}, renderOptions = {}) {
    // Both are asked for without options, since the template and the duty's own lookups below need
    // more than a few fields.
    const duty = await this.duty();
    const business = await this.business();
    // A deleted duty or business stops the rendering here with a 404. A booking that is not found
    // does not: the customer is then simply undefined.
    if (!duty || !business) throw new MovaraError(404, "The token's duty or business is missing.");
    const booking = await duty.booking();
    return business.renderSmsTemplate(
      "dutyLocationTracking",
      {
        duty,
        dutyPrimaryPassenger: duty.getPrimaryPassenger(),
        dutyFromCity: await duty.fromCity(),
        dutyToCity: await duty.toCity(),
        booking,
        customer: await booking?.customer(),
        dutyTrackingToken: this,
        sisterCompany: await duty.sisterCompany({ fields: { name: 1, phone: 1 } }),
        options,
      },
      renderOptions,
    );
  },
  /** Texts the tracking link to the recipients; false when there are none. */
  async sendSms(this: Token, user: ActingUser, recipients: Recipient[]): Promise<boolean> {
    if (!isServer) serverOnly();
    // Imported after the server check, so a client call fails with 403 before this module is
    // loaded.
    const { sendTrackingSms } = await import("./server/messages");
    return sendTrackingSms(this, user, recipients);
  },
  /** E-mails that the driver is en route; false when there are no recipients. */
  async sendEmail(this: Token, user: ActingUser, recipients: Recipient[]): Promise<boolean> {
    if (!isServer) serverOnly();
    const { sendEnrouteEmail } = await import("./server/messages");
    return sendEnrouteEmail(this, user, recipients);
  },
};

/**
 * The profile is optional because actingUser falls back to a bare _id when it finds no such user.
 */
export interface ActingUser {
  _id: string;
  profile?: { businessId?: string; name?: string };
}

export type DutyTrackingToken = DutyTrackingTokenDoc & typeof DutyTrackingTokenHelpers;
