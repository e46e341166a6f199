/**
 * Brings what partner businesses keep of a business in line with it after it changed: the
 * profile copies of its associations and every customer and supplier record that mirrors it.
 * The writes bypass the hooks of the records they touch.
 */
import BusinessAssociates from "../businessAssociates";
import { NETWORK_PROFILE_FIELDS } from "../businessAssociates/constants";
import {
  customerFieldsMappingsToModifier,
  type MastersModifier,
  supplierFieldsMappingsToModifier,
} from "../businessAssociates/MastersDataMapping";

type BusinessLike = { _id: string; nid?: unknown; [field: string]: unknown };

const ALL = { multi: true };

function networkProfile(business: BusinessLike): Record<string, unknown> {
  return Object.fromEntries(
    NETWORK_PROFILE_FIELDS.filter((field) => business[field] !== undefined).map((field) => [
      field,
      business[field],
    ]),
  );
}

/** A modifier without empty halves, which the store would refuse. */
function writable({ $set, $unset }: MastersModifier) {
  return {
    ...(Object.keys($set).length ? { $set } : {}),
    ...(Object.keys($unset).length ? { $unset } : {}),
  };
}

function withoutCities({ $set, $unset }: MastersModifier): MastersModifier {
  const { cityIds: _set, ...set } = $set;
  const { cityIds: _unset, ...unset } = $unset;
  return { $set: set, $unset: unset };
}

async function copyOntoSuppliers(nid: string, business: BusinessLike): Promise<void> {
  const { default: suppliers } = await import("../suppliers");
  const modifier = supplierFieldsMappingsToModifier(business);
  const keepCities = await suppliers.direct
    .find({ nid, disCtIds: true }, { fields: { _id: 1 } })
    .fetch();
  const kept = keepCities.map((supplier: { _id: string }) => supplier._id);
  await suppliers.direct.update({ nid, _id: { $nin: kept } }, writable(modifier), ALL);
  if (kept.length)
    await suppliers.direct.update({ _id: { $in: kept } }, writable(withoutCities(modifier)), ALL);
}

export default async function CopyBusinessData(business: BusinessLike): Promise<boolean> {
  const nid = business.nid;
  if (typeof nid !== "string" || !nid) return false;
  const profile = networkProfile(business);
  await BusinessAssociates.direct.update({ nid1: nid }, { $set: { b1: profile } }, ALL);
  await BusinessAssociates.direct.update({ nid2: nid }, { $set: { b2: profile } }, ALL);
  const { default: customers } = await import("../../both/collections/CustomerCollection");
  await customers.direct.update(
    { nid, nRCustomerId: { $exists: false } },
    writable(await customerFieldsMappingsToModifier(business as never)),
    ALL,
  );
  await copyOntoSuppliers(nid, business);
  return true;
}
