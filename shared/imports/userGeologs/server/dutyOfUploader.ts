/**
 * The duty a batch is attached to: the one its phone names, only when it is allotted to the
 * uploading user as driver or supplier through a record of the duty's own business. So nobody
 * adds positions to another's duty, and a duty of one business that names another business's
 * driver record takes none of that driver's positions. The duty and its driver or supplier
 * record are read once and kept until they change, since every batch of a running duty asks
 * the same.
 */
import { type Doc, KeptReads } from "../../../../platform/store";
import "../../duties";
import { collection, type StoredName } from "../../movara/collection";

const ID = /^[A-Za-z0-9]{1,40}$/;

function recordsOf(name: StoredName, fields: Record<string, 1>) {
  const kept = new KeptReads<Doc | null>(() => collection(name));
  return async (id: unknown): Promise<Doc | null> => {
    if (typeof id !== "string" || !ID.test(id)) return null;
    const found = await kept.get(id, async () => {
      const doc: Doc | null =
        (await collection(name).direct.findOne({ _id: id }, { fields })) ?? null;
      return { value: doc, ids: [id] };
    });
    return found ?? null;
  };
}

const duty = recordsOf("duties", { businessId: 1, driverId: 1, supplierId: 1 });
const driver = recordsOf("drivers", { userId: 1, businessId: 1 });
const supplier = recordsOf("suppliers", { userId: 1, businessId: 1 });

export default async function dutyOfUploader(
  dutyId: string | undefined,
  userId: string,
): Promise<string | undefined> {
  const allotted = await duty(dutyId);
  if (!allotted) return undefined;
  const [asDriver, asSupplier] = await Promise.all([
    driver(allotted.driverId),
    supplier(allotted.supplierId),
  ]);
  const isUploaders = (record: Doc | null) =>
    record?.userId === userId &&
    typeof record.businessId === "string" &&
    record.businessId === allotted.businessId;
  return isUploaders(asDriver) || isUploaders(asSupplier) ? dutyId : undefined;
}
