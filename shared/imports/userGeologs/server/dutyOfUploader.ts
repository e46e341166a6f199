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

/** A value, or a promise of it where it must first be read. */
type Soon<T> = T | Promise<T>;

function recordsOf(name: StoredName, fields: Record<string, 1>) {
  const kept = new KeptReads<Doc | null>(() => collection(name));
  const read = async (id: string): Promise<Doc | null> =>
    (await kept.get(id, async () => {
      const doc: Doc | null =
        (await collection(name).direct.findOne({ _id: id }, { fields })) ?? null;
      return { value: doc, ids: [id] };
    })) ?? null;
  // Every batch of a running duty asks the same: a kept record is answered without waiting.
  return (id: unknown): Soon<Doc | null> => {
    if (typeof id !== "string" || !ID.test(id)) return null;
    const found = kept.hit(id);
    return found ? found.value : read(id);
  };
}

const duty = recordsOf("duties", { businessId: 1, driverId: 1, supplierId: 1 });
const driver = recordsOf("drivers", { userId: 1, businessId: 1 });
const supplier = recordsOf("suppliers", { userId: 1, businessId: 1 });

/** The duty, when the uploader is its driver or supplier through a record of its business. */
function decided(
  allotted: Doc,
  dutyId: string | undefined,
  userId: string,
  asDriver: Doc | null,
  asSupplier: Doc | null,
): string | undefined {
  const business = allotted.businessId;
  return isUploaders(asDriver, userId, business) || isUploaders(asSupplier, userId, business)
    ? dutyId
    : undefined;
}

// Plain functions: every batch of a running duty is judged here, with no function made for it.
function isUploaders(record: Doc | null, userId: string, business: unknown): boolean {
  return (
    record?.userId === userId &&
    typeof record.businessId === "string" &&
    record.businessId === business
  );
}

function allottedTo(
  allotted: Doc | null,
  dutyId: string | undefined,
  userId: string,
): Soon<string | undefined> {
  if (!allotted) return undefined;
  const asDriver = driver(allotted.driverId);
  const asSupplier = supplier(allotted.supplierId);
  if (asDriver instanceof Promise || asSupplier instanceof Promise)
    return Promise.all([asDriver, asSupplier]).then(([d, s]) =>
      decided(allotted, dutyId, userId, d, s),
    );
  return decided(allotted, dutyId, userId, asDriver, asSupplier);
}

export default function dutyOfUploader(
  dutyId: string | undefined,
  userId: string,
): Soon<string | undefined> {
  const allotted = duty(dutyId);
  return allotted instanceof Promise
    ? allotted.then((d) => allottedTo(d, dutyId, userId))
    : allottedTo(allotted, dutyId, userId);
}
