/**
 * The close-duty link: on the server the page's address and the duty's live slug; on a client
 * only its preview, since tokens are the server's.
 */
import { isServer, settings } from "../../../../platform/env";
import { LINK_SLUG_LENGTH } from "../../tokener/constants";
import type { DriverNamedDuty } from "../server/closeDutyToken";
import type { relatedRecords } from "./relatedRecords";
import type { DutyDoc } from "./types";

const server = () => import("../server/closeDutyToken");
const baseUrl = () => String(settings.public.CLOSE_DUTY_MS_BASE_URL ?? "");

/** The operations that make and end tokens exist on the server only. */
const tokenOperations = {
  async getDriverCloseDutyToken(this: DutyDoc) {
    return (await server()).liveCloseDutyToken(this);
  },
  async generateDriverCloseDutyToken(this: DriverNamedDuty, driverId?: string) {
    return (await server()).generateCloseDutyToken(this, driverId);
  },
  async invalidateCloseDutyToken(this: DutyDoc): Promise<void> {
    await (await server()).invalidateCloseDutyTokens(this);
  },
  async invalidateAndRegenerateNewCloseDutyToken(this: DriverNamedDuty, driverId?: string) {
    const tokens = await server();
    await tokens.invalidateCloseDutyTokens(this);
    return tokens.generateCloseDutyToken(this, driverId);
  },
};

export const closeDutyLink = {
  async getDriverDutyCloseLink(
    this: DutyDoc & Pick<typeof relatedRecords, "business">,
  ): Promise<string> {
    // Where a link is shown before it exists, a blank stands for each character of the slug.
    if (!isServer) return baseUrl() + "_".repeat(LINK_SLUG_LENGTH);
    const business = await this.business();
    if (!business?.isCloseDutyLinkEnabled()) return "NA";
    const token = await (await server()).liveCloseDutyToken(this);
    return token ? baseUrl() + token.mt.slug : "NA";
  },
  ...((isServer ? tokenOperations : {}) as typeof tokenOperations),
};
