/**
 * Writes a sender's edit that applies at once onto the partner's duty (and, for a duty alone in
 * its booking, the partner's booking), and tells in words what changed: "Information Updated: "
 * label " to " value, "; "-joined, then " | Cleared: " and the labels of what was removed.
 */

import Duties from "../../duties";
import ConvertFieldValueToString from "../../duties/ConvertFieldValueToString";
import { collection } from "../../movara/collection";
import type { DutyRecord } from "./syncShared";

/**
 * The two halves of one update. A field belongs under one of them, never both, and overlay
 * restores that rule after merging.
 */
export interface DutyModifier {
  $set: Record<string, any>;
  $unset: Record<string, "">;
}

const LABELS: Record<string, string> = {
  shortReportingAddress: "Short Rep. Address",
  garageStart: "Garage Start Time",
};

/** A structured address or its booking copy → the text field that says the same. */
const TEXT_TWIN: Record<string, string> = {
  _repAdd: "reportingAddress",
  _dropAdd: "dropAddress",
  repAdd: "reportingAddress",
  dropAdd: "dropAddress",
};
/** A text address → its booking copy of the structured address. */
const STRUCTURED_COPY: Record<string, string> = {
  reportingAddress: "_repAdd",
  dropAddress: "_dropAdd",
};

const BOOKING_FIELDS = [
  "reportingAddress",
  "dropAddress",
  "repAdd",
  "dropAdd",
  "shortReportingAddress",
  "remarks",
  "sRmrk",
  "reportingTime",
  "garageStart",
];

/**
 * names fixes which fields are told and in what order; a field of the two modifiers that is not in
 * names is still written, without a word about it.
 */
interface Changes {
  copy: { $set: Record<string, unknown>; $unset: Record<string, ""> };
  addresses: DutyModifier;
  partner: DutyRecord;
  names: string[];
  senderName?: string;
  partnerBooking?: Record<string, any>;
  /**
   * May answer undefined, in which case the raw field name is shown.
   */
  label(field: string): string | undefined;
}

/**
 * The address changes win over the copied ones. If copy sets dropAddress and addresses unsets it,
 * the first loop drops the set and the unset stays; in the opposite case the second loop drops the
 * unset. The order matters: run the other way round, the first case would lose the unset.
 */
function overlay(copy: Changes["copy"], addresses: DutyModifier): DutyModifier {
  const $set: Record<string, any> = { ...copy.$set, ...addresses.$set };
  const $unset: Record<string, ""> = { ...copy.$unset, ...addresses.$unset };
  for (const field of Object.keys(addresses.$unset)) delete $set[field];
  for (const field of Object.keys($set)) delete $unset[field];
  return { $set, $unset };
}

/**
 * Goes through names twice, set fields first and then removed ones, and tells an address held in
 * two forms by its surviving form. autoUpdateData gathers the raw values behind the words, with an
 * empty string for a cleared field.
 */
async function describe(modifier: DutyModifier, names: string[], label: (f: string) => string) {
  const updated: string[] = [];
  const cleared: string[] = [];
  const autoUpdateData: Record<string, unknown> = {};
  const sets = (field: string) => field in modifier.$set;
  const say = async (field: string, value: unknown) => {
    updated.push(`${label(field)} to ${await ConvertFieldValueToString(value, field)}`);
    autoUpdateData[field] = value;
  };
  // A changed city is written to the duty but not told.
  const setNames = names.filter((name) => name !== "city" && sets(name));
  for (const name of setNames) {
    const twin = TEXT_TWIN[name];
    if (name.startsWith("_") && twin && sets(twin)) continue;
    await say(name, modifier.$set[name]);
  }
  const clearedNames = names.filter((name) => name in modifier.$unset);
  for (const name of clearedNames) {
    const twin = TEXT_TWIN[name];
    // A structured address removed because its text was set is a replacement, not a clearing, and
    // the text has already been told.
    if (!name.startsWith("_") && twin && setNames.includes(twin)) continue;
    if (
      STRUCTURED_COPY[name] &&
      setNames.includes(name === "reportingAddress" ? "repAdd" : "dropAdd")
    )
      continue;
    const structured = STRUCTURED_COPY[name];
    // The text went but the structured address is set, so the text's label is told with the
    // structured value instead of under Cleared.
    if (structured && sets(structured)) {
      updated.push(
        `${label(name)} to ${await ConvertFieldValueToString(modifier.$set[structured], structured)}`,
      );
      autoUpdateData[name] = modifier.$set[structured];
      continue;
    }
    if (name.startsWith("_") && twin && sets(twin)) continue;
    cleared.push(label(name));
    autoUpdateData[name] = "";
  }
  let text = updated.length ? `Information Updated: ${updated.join("; ")}` : "";
  // The bar is added only between two parts, so a lone removal reads "Cleared: Drop address".
  if (cleared.length) text += `${text ? " | " : ""}Cleared: ${cleared.join(", ")}`;
  return { editedText: text, autoUpdateData };
}

/** The partner's booking follows a duty that is its booking's only one. */
async function updateLoneBooking(bookingId: string, modifier: DutyModifier): Promise<void> {
  const $set: Record<string, unknown> = {};
  const $unset: Record<string, ""> = {};
  for (const field of BOOKING_FIELDS) {
    if (field in modifier.$set) $set[field] = modifier.$set[field];
    else if (field in modifier.$unset) $unset[field] = "";
  }
  const pairs: Array<[string, string, string]> = [
    ["reportingAddress", "repAdd", "_repAdd"],
    ["dropAddress", "dropAdd", "_dropAdd"],
  ];
  // A new text without a new structured address would leave the booking's old structured one
  // contradicting it, so that one is removed.
  for (const [text, structured] of pairs)
    if (text in $set && !(structured in $set)) $unset[structured] = "";
  const copies: Record<string, string> = {
    remarks: "_remarks",
    reportingAddress: "_repAdd",
    dropAddress: "_dropAdd",
  };
  // From here on the duty's own modifier is changed too, so the caller must build its write
  // afterwards. Setting just reportingAddress to "Gate 2" also unsets _repAdd on the duty.
  for (const [field, copy] of Object.entries(copies))
    if (field in $set && !(copy in modifier.$set)) modifier.$unset[copy] = "";
  const lost: Record<string, string> = {
    reportingAddress: "_reportingAddress",
    dropAddress: "_dropAddress",
    repAdd: "_repAdd",
    dropAdd: "_dropAdd",
  };
  for (const [field, copy] of Object.entries(lost))
    if (field in $unset) {
      // Unsetting and dropping the set go together, so the field does not end up under both
      // operators.
      modifier.$unset[copy] = "";
      delete modifier.$set[copy];
    }
  // An edit of passengers alone ends here, as no booking field changed.
  if (!Object.keys($set).length && !Object.keys($unset).length) return;
  await collection("bookings").direct.update(bookingId, {
    ...(Object.keys($set).length ? { $set } : {}),
    ...(Object.keys($unset).length ? { $unset } : {}),
  });
}

export async function applyPartnerChanges(changes: Changes) {
  const modifier = overlay(changes.copy, changes.addresses);
  const label = (field: string) => LABELS[field] ?? changes.label(field) ?? field;
  const { editedText, autoUpdateData } = await describe(modifier, changes.names, label);
  const write: Record<string, unknown> = {};
  if (editedText) {
    // Added after the text is made, so this mark is not told as cleared.
    modifier.$unset["iToAss.edited"] = "";
    write.$push = {
      activityLogs: {
        userName: changes.senderName,
        actionAt: new Date(),
        action: "edited",
        destination: editedText,
      },
    };
  }
  // Must come before the two lines below, since it may add removals to the modifier. A missing
  // count leaves the booking alone.
  if (changes.partner.dutyCounts?.total === 1 && changes.partner.bookingId)
    await updateLoneBooking(changes.partner.bookingId, modifier);
  if (Object.keys(modifier.$set).length) write.$set = modifier.$set;
  if (Object.keys(modifier.$unset).length) write.$unset = modifier.$unset;
  if (Object.keys(write).length) await Duties.direct.update(changes.partner._id, write);
  return { editedText, autoUpdateData };
}
