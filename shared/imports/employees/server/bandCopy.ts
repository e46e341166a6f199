/**
 * Bands keep passenger settings for their employees. An employee joining a band takes the band's
 * settings; an employee moved to another band by an update takes that band's; a band whose
 * settings are edited passes them on to all of its employees.
 */

import { log } from "../../../../platform/log";
import type { Doc, Modifier } from "../../../../platform/store";
import { collection } from "../../movara/collection";
import { BAND_COPIED_KEYS } from "../constants";

type Settings = Record<string, unknown>;

const isWholeSlot = (slot: unknown) =>
  Boolean(slot && (slot as Settings).s && (slot as Settings).e);

function findBand(bandId: unknown, businessId: unknown): Promise<Doc | undefined> {
  const bands = collection("employee_bands");
  if (typeof bandId !== "string") return Promise.resolve(undefined);
  return bands.findOne({ _id: bandId, bId: businessId });
}

/** Before insert: a present band value replaces the employee's, unless it is an empty list. */
export async function copyBandOnInsert(employee: Doc): Promise<void> {
  const settings = employee.pasSet as Settings | undefined;
  const band = settings?.bandId ? await findBand(settings.bandId, employee.businessId) : undefined;
  if (!settings || !band) return;
  const kept = (band.pasSet ?? {}) as Settings;
  for (const key of BAND_COPIED_KEYS) {
    const value = kept[key];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    settings[key] = value;
  }
  if (isWholeSlot(kept.avdApprSlot)) settings.avdApprSlot = kept.avdApprSlot;
}

/** Puts the path in the modifier's `$set` (withdrawing its removal), or the other way round. */
function setOrRemove(modifier: Modifier, path: string, value: unknown, keep: boolean): void {
  const set = (modifier.$set ??= {}) as Settings;
  const unset = (modifier.$unset ??= {}) as Settings;
  if (keep) {
    set[path] = value;
    delete unset[path];
  } else {
    unset[path] = "";
    delete set[path];
  }
}

/** A modifier keeps no empty operator. */
function dropEmpty(modifier: Modifier): Modifier {
  for (const op of ["$set", "$unset"]) {
    if (Object.keys((modifier[op] ?? {}) as Settings).length === 0) delete modifier[op];
  }
  return modifier;
}

/**
 * Before update: an update that moves the employee to another band by `pasSet.bandId` takes the
 * new band's settings key by key; a band id that names no band of the business is dropped.
 */
export async function copyBandOnChange(
  employee: Doc,
  fieldNames: string[],
  modifier: Modifier,
): Promise<void> {
  const bandId = (modifier.$set as Settings | undefined)?.["pasSet.bandId"];
  if (!fieldNames.includes("pasSet") || bandId === undefined) return;
  if (bandId === (employee.pasSet as Settings | undefined)?.bandId) return;
  const band = await findBand(bandId, employee.businessId);
  if (!band) {
    setOrRemove(modifier, "pasSet.bandId", undefined, false);
    dropEmpty(modifier);
    return;
  }
  const kept = (band.pasSet ?? {}) as Settings;
  for (const key of BAND_COPIED_KEYS) {
    const value = kept[key];
    const present = Array.isArray(value)
      ? value.length > 0
      : value !== undefined && value !== null && value !== false;
    setOrRemove(modifier, `pasSet.${key}`, value, present);
  }
  setOrRemove(modifier, "pasSet.avdApprSlot", kept.avdApprSlot, isWholeSlot(kept.avdApprSlot));
  dropEmpty(modifier);
}

/** The one update that brings every employee of a band in line with its settings. */
export function bandSettingsModifier(kept: Settings): Modifier {
  const modifier: Modifier = {};
  for (const key of BAND_COPIED_KEYS) {
    const value = kept[key];
    const cleaned =
      Array.isArray(value) && value.length > 0
        ? value.filter((entry) => entry !== undefined && entry !== null && entry !== "")
        : value;
    const present = cleaned !== undefined && cleaned !== null && cleaned !== false;
    setOrRemove(modifier, `pasSet.${key}`, cleaned, present);
  }
  setOrRemove(modifier, "pasSet.avdApprSlot", kept.avdApprSlot, isWholeSlot(kept.avdApprSlot));
  return dropEmpty(modifier);
}

/**
 * After a band update: when its settings changed, its employees take them at once, past the
 * employee hooks. A failure is logged and leaves the band's own update in place.
 */
export async function copyBandOntoEmployees(
  band: Doc,
  previous: Doc | undefined,
  fieldNames: string[],
): Promise<void> {
  if (!fieldNames.includes("pasSet")) return;
  if (JSON.stringify(band.pasSet) === JSON.stringify(previous?.pasSet)) return;
  try {
    const employees = collection("employees");
    await employees.direct.update(
      { businessId: band.bId, "pasSet.bandId": band._id },
      bandSettingsModifier((band.pasSet ?? {}) as Settings),
      { multi: true },
    );
  } catch (error) {
    log.error(`Copying band ${band._id} onto its employees failed:`, error);
  }
}
