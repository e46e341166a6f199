/**
 * What each duty activity-log action says after its actor. The sentences are HTML: every value
 * taken from the entry is escaped here, and an id put in a link is encoded.
 */
import { formatMoney } from "../../both/accouting/config";
import { escapeHtml } from "../../both/lib/helpers/text";
import { INSURANCE_ERROR_DETAILS } from "../movara/insurance/FingooleInsuranceConstants";
import { ALLOWANCE_LABELS } from "./Schema/allowanceFields";
import StatusToTextMap from "./StatusToTextMap";

/**
 * One log entry. What `source`, `destination` and `meta` hold depends on the action, so a text may
 * read them only the way its own action stores them.
 */
export interface ActivityLogEntry {
  /**
   * The value "_sys_" marks an approval made by the system and picks a different sentence for
   * "dutyslip-approve".
   */
  userId?: string;
  userName?: string;
  action?: string;
  actionAt?: Date;
  /**
   * For example the old status in "status-change", the old rate in a rate change, and the kind of
   * person in "alerted".
   */
  source?: unknown;
  /**
   * Often the new value or a name, but also a rejection reason, an outcome such as "scs" or
   * "reject", or for "edited" the whole sentence.
   */
  destination?: unknown;
  /**
   * Either a free-text reason or a code that selects the wording, such as "added-details",
   * "enroute" or an insurance error code.
   */
  meta?: unknown;
  /**
   * Structured extras, such as `invoiceId` and `invoiceNumber`, `changed` for slip adjustments or
   * `dist` for the geofence. It may be absent, so the texts test it or use `?.`.
   */
  mt?: Record<string, any>;
}

type ActionText = (entry: ActivityLogEntry) => string;

/**
 * 0 counts as set, so a distance or amount of 0 is still passed on for printing, which a plain
 * truthiness test would drop.
 */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== "" && value !== false;
/**
 * An unset value becomes empty text, so "undefined" or "null" doesn't show up inside a sentence.
 */
const esc = (value: unknown) => (isSet(value) ? escapeHtml(value) : "");
/**
 * A status the map doesn't know gives empty text. The result needs no escaping because it comes
 * from the map and not from the entry.
 */
const status = (value: unknown) => StatusToTextMap[String(value)] ?? "";
/** " (x)" when x is set. */
const bracketed = (value: unknown) => (isSet(value) ? ` (${esc(value)})` : "");
const orNA = (value: unknown) => (isSet(value) ? esc(value) : "NA");

/**
 * Labels for the kinds stored in an entry as field names. `person` shows a kind that has no label
 * as it stands, escaped.
 */
const PERSON_KINDS: Record<string, string> = {
  bookedBy: "booked by",
  additionalContacts: "additional contact",
};
const person = (kind: unknown) => PERSON_KINDS[String(kind)] ?? esc(kind);

const ADJUSTED_GROUPS: Record<string, string> = {
  chargeable: "chargeable allowances",
  driver: "driver allowances",
  hourKms: "hours/kms",
};

/**
 * The spread comes first, so a key written below it would win over the same key in the allowance
 * labels.
 */
const ADJUSTED_FIELDS: Record<string, string> = {
  ...ALLOWANCE_LABELS,
  adjustKm: "Kilometers",
  adjustStartTime: "Start time (in mins)",
  adjustEndTime: "End time (in mins)",
  adGSt: "Garage start time (in mins)",
  adGEt: "Garage end time (in mins)",
};

/**
 * Looks only at the table's own keys. The keys come from the entry, and one like "toString" would
 * otherwise return an inherited function instead of falling through to the caller's `??`.
 */
const own = (table: Record<string, string>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * Expects `mt.invoiceId` to be set, which `statusChange` checks before calling. Without an invoice
 * number the link reads "invoice".
 */
function invoiceLink(mt: Record<string, any>): string {
  // Encoding keeps the id inside one path segment and inside the quoted attribute: "a/b" becomes
  // "a%2Fb".
  const path = `/app/billing/${encodeURIComponent(String(mt.invoiceId))}`;
  return `<a href="${path}" target="_blank">${orText(mt.invoiceNumber, "invoice")}</a>`;
}
/**
 * Defined after `invoiceLink`, which works because that function is only called once the module
 * has loaded.
 */
const orText = (value: unknown, fallback: string) => (isSet(value) ? esc(value) : fallback);

/**
 * The order of the tests matters: a cancelled acceptance comes first, then invoice changes, and
 * only an entry with neither reads as a plain status change.
 */
function statusChange({ source, destination, mt }: ActivityLogEntry): string {
  if (mt?.assCan)
    return `cancelled acceptance of your booking request, hence changed status from ${status(source)} to ${status(destination)}`;
  if (mt?.invoiceId) {
    // The status being left tells the direction: a duty leaving "completed" went onto the invoice,
    // one leaving "billed" came off it.
    if (source === "completed") return `added duty to invoice ${invoiceLink(mt)}`;
    if (source === "billed") return `removed duty from invoice ${invoiceLink(mt)}`;
    // With an invoice id but any other earlier status the entry says nothing, and doesn't fall
    // through to the plain wording below.
    return "";
  }
  return `changed status from ${status(source)} to ${status(destination)}`;
}

const addedDetails = (e: ActivityLogEntry) =>
  `added vehicle and driver details for supplier - ${esc(e.destination)}`;
const editedDetails = (e: ActivityLogEntry) =>
  `edited vehicle/driver details for supplier - ${esc(e.destination)}`;

/** The text of the entry's `meta` among the given ones, else the fallback's. */
const byMeta =
  (texts: Record<string, ActionText>, fallback: ActionText): ActionText =>
  (e) =>
    (Object.hasOwn(texts, String(e.meta)) ? texts[String(e.meta)] : fallback)(e);
/**
 * Wordings picked by `meta` when an allotment entry really records a change of details.
 * "re-allot-supplier" takes only the added one, so any other `meta` there is printed as the
 * reason.
 */
const DETAILS = { "added-details": addedDetails, "edited-details": editedDetails };

/**
 * Has no leading space of its own; the templates that use it supply one.
 */
const dash = (value: unknown) => (isSet(value) ? `- ${esc(value)}` : "");

/** " (meta) " after a re-allotment, when the entry has one. */
const reason = (meta: unknown) => (isSet(meta) ? ` (${esc(meta)}) ` : "");

/**
 * Here `destination` holds the outcome of the request, not a status; the status to show, if any,
 * sits in `mt.status`.
 */
function netCancel({ destination, mt }: ActivityLogEntry): string {
  if (destination === "reject-update") return "rejected your update request";
  if (destination === "ass-reject" && isSet(mt?.status))
    return `rejected booking cancellation request and hence changed status to ${status(mt?.status)}`;
  if (destination === "reject") return "rejected booking cancellation request";
  // The default: an outcome not matched above, a missing one included, reads as accepted. A new
  // kind of refusal therefore needs its own test before this line.
  return "accepted booking cancellation request";
}

function insurance({ destination, meta }: ActivityLogEntry): string {
  if (destination === "scs") return "successfully issued insurance for this duty.";
  // A known code is replaced by its log text. An unknown one is kept, so the reader still sees
  // what was stored.
  const detail = INSURANCE_ERROR_DETAILS.find((row) => row.code === meta)?.log ?? meta;
  // The detail is added only for "err"; other unsuccessful outcomes get the sentence without a
  // reason.
  const why = destination === "err" ? `- ${esc(detail)}` : "";
  return `was unable to issue insurance for this duty ${why}.`;
}

/**
 * With meta "hourKms" and changed { adjustKm: 5 } this gives "adjusted the hours/kms (Kilometers:
 * 5) of this duty slip so allowances may be recalculated."
 */
function slipAdjustment({ meta, mt }: ActivityLogEntry): string {
  const group = own(ADJUSTED_GROUPS, String(meta)) ?? esc(meta);
  // Fields without a label appear under their escaped key, and an entry without `changed` leaves
  // the brackets empty.
  const changes = Object.entries(mt?.changed ?? {})
    .map(([key, value]) => `${own(ADJUSTED_FIELDS, key) ?? esc(key)}: ${esc(value)}`)
    .join(", ");
  const end = meta === "hourKms" ? " so allowances may be recalculated." : ".";
  return `adjusted the ${group} (${changes}) of this duty slip${end}`;
}

/**
 * `whose` is a fixed word from the table below, so only the reason from the entry is escaped. A
 * missing reason shows as NA.
 */
const rejection = (whose: string) => (e: ActivityLogEntry) =>
  `rejected duty slip sent by ${whose} (Rejection Reason: ${orNA(e.destination)})`;

const rateChange = (what: string) => (e: ActivityLogEntry) =>
  `changed per extra ${what} rate from ${formatMoney(e.source)} to ${formatMoney(e.destination)}`;

/**
 * The keys must equal the action strings stored in the log: after a key is renamed, entries
 * already stored under the old name would produce no text.
 */
export const ACTION_TEXTS: Record<string, ActionText> = {
  "accept-edit": (e) =>
    `accepted update from associate.${isSet(e.destination) ? ` ${esc(e.destination)}` : ""}`,
  // `destination` can carry a ready description of the edit, which then replaces the general
  // wording.
  edited: (e) => orText(e.destination, "edited this duty"),
  confirm: () => "confirmed this duty",
  unconfirm: () => "unconfirmed this duty",
  // `meta` is printed as stored here, without going through the status map.
  imported: (e) => `imported this duty from csv file with status ${esc(e.meta)}`,
  "status-change": statusChange,
  "allot-supporter": (e) => `allotted supporter(s) ${dash(e.destination)}`,
  "re-allot-supporter": (e) => `re-allotted supporter(s) ${dash(e.destination)}`,
  "clear-supporter": () => "cleared supporter(s)",
  "allot-supplier": byMeta(DETAILS, (e) => `allotted supplier - ${esc(e.destination)}`),
  "re-allot-supplier": byMeta(
    { "added-details": addedDetails },
    (e) => `re-allotted duty to supplier - ${esc(e.destination)}${reason(e.meta)}`,
  ),
  "allot-supplier-multi": (e) =>
    `sent request to multiple suppliers on network - ${esc(e.destination)}`,
  "re-allot-supplier-multi": (e) =>
    `re-sent request to multiple suppliers on network - ${esc(e.destination)}${reason(e.meta)}`,
  "change-driver": (e) => `changed driver to ${esc(e.destination)}`,
  allot: (e) => `allotted ${esc(e.destination)}`,
  "re-allot": (e) => `re-allotted duty to ${esc(e.destination)}${reason(e.meta)}`,
  "clear-allot": () => "cleared the allotment",
  "net-cancel-req": () => "requested for cancellation of this booking.",
  "net-cancel": netCancel,
  "net-reject": (e) => `rejected this booking request. (Rejection Reason: ${orNA(e.destination)})`,
  "net-accept": () => "accepted network booking request",
  "net-close": (e) => `Network booking request closed on ${esc(e.destination)}`,
  "net-clear-cancel": () => "cleared the cancellation request.",
  "dutyslip-manual": (e) =>
    e.mt?.a === "via_link"
      ? "closed duty slip using duty slip link."
      : "generated duty slip and marked duty as completed",
  "dutyslip-manual-edit": () => "edited duty slip",
  "dutyslip-geoapi": (e) =>
    `used ${esc(e.destination)} API request${String(e.destination) === "1" ? "" : "s"} to find location information for this duty`,
  "dutyslip-cancel": () => "cancelled duty slip and marked duty as alotted",
  "dutyslip-reject": rejection("associate"),
  "dutyslip-net-reject": rejection("you"),
  "dutyslip-print": () => "printed duty slip",
  "dutyslip-pass-approve": () => "(Passenger) approved incoming duty slip",
  "dutyslip-approve": (e) =>
    e.userId === "_sys_"
      ? "approved the duty slip as no action was taken by passenger within 48hrs"
      : "approved the duty slip",
  "dutyslip-auto-approve": () => "No action taken in 48hrs so auto accepted duty slip",
  "dutyslip-appr-email": (e) =>
    `sent an email to (${esc(e.source)}: ${esc(e.destination)}) to approve duty slip sent by associate.`,
  // Only the exact meta "enroute" adds "en route"; any other value leaves the plain wording.
  alerted: (e) =>
    `sent duty ${e.meta === "enroute" ? "en route " : ""}info to ${person(e.source)}${bracketed(e.destination)}`,
  "alerted-c": (e) =>
    `sent duty cancellation info to ${person(e.source)}${bracketed(e.destination)}`,
  "req-fdbk": (e) =>
    `sent a feedback request link to ${person(e.source)}${bracketed(e.destination)}`,
  "auto-alert-error": (e) => `failed to send alert to ${esc(e.source)}. Reason: ${esc(e.meta)}`,
  "invoice-ratechange-extrakm": rateChange("km"),
  "invoice-ratechange-extrahr": rateChange("hour"),
  "tvx-call": (e) => `dialled ${person(e.destination)}${bracketed(e.meta)}`,
  "duty-insurance": insurance,
  "temp-allotment": byMeta(
    { supplier: (e) => `temporarily allotted to supplier - ${esc(e.destination)}`, ...DETAILS },
    (e) => `temporarily allotted to ${esc(e.destination)}`,
  ),
  "temp-allotment-multi": (e) =>
    `temporarily allotted to multiple suppliers - ${esc(e.destination)}`,
  "rep-geofence": (e) =>
    e.mt ? `Driver was ${esc(e.mt.dist)}km away from the reporting address.` : orText(e.meta, ""),
  "placard-email": (e) =>
    `emailed the placard to ${esc(e.source)} ${isSet(e.destination) ? `(${esc(e.destination)})` : ""}`,
  "placard-print": () => "printed the placard for this duty",
  adjustment: () => "made adjustment to this duty",
  "dutyslip-adj": slipAdjustment,
};

/** The action's text; an action without one (or not a duty's) says nothing. */
export function actionText(entry: ActivityLogEntry): string {
  // A missing action becomes the string "undefined", which is no key of the table, so it ends as
  // empty text.
  const action = String(entry.action);
  // The own-key check keeps an action such as "constructor" from reaching an inherited function,
  // and it is what justifies the `!`.
  return Object.hasOwn(ACTION_TEXTS, action) ? ACTION_TEXTS[action]!(entry) : "";
}
