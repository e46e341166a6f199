/**
 * The duty a batch is attached to: the one its phone names, only when it is allotted to the
 * uploading user as driver or supplier, so nobody adds positions to another's duty. Driver and
 * supplier records are taken by stored name: a kind not kept yet allots nothing.
 */
import { getCollection } from "../../../../platform/store";
import Duties from "../../duties";

const ID = /^[A-Za-z0-9]{1,40}$/;

async function linkedTo(kind: string, recordId: unknown, userId: string): Promise<boolean> {
  const records = getCollection(kind);
  if (!records || typeof recordId !== "string") return false;
  return (
    (await records.direct.findOne({ _id: recordId, userId }, { fields: { _id: 1 } })) !== undefined
  );
}

export default async function dutyOfUploader(
  dutyId: string | undefined,
  userId: string,
): Promise<string | undefined> {
  if (!dutyId || !ID.test(dutyId)) return undefined;
  const duty = await Duties.direct.findOne(
    { _id: dutyId },
    { fields: { driverId: 1, supplierId: 1 } },
  );
  if (!duty) return undefined;
  const [asDriver, asSupplier] = await Promise.all([
    linkedTo("drivers", duty.driverId, userId),
    linkedTo("suppliers", duty.supplierId, userId),
  ]);
  return asDriver || asSupplier ? dutyId : undefined;
}
