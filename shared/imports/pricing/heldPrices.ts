/**
 * Customer price documents read once for a batch of lookups: those of some customers (and the
 * business-wide master, customer "all") in some cities of their businesses. A read they cover is
 * answered from them, as the collection would answer it; any other read goes to the store.
 */
import { type FindOptions, findAmong } from "../../../platform/store";
import { collection } from "../movara/collection";
import type { PriceReader } from "./priceElements";

export interface PriceParty {
  businessId: string;
  customerId: string;
}

const MASTER = "all";

export class HeldPrices implements PriceReader {
  private constructor(
    private readonly docs: Record<string, unknown>[],
    private readonly parties: Set<string>,
    private readonly cityIds: Set<string>,
    private readonly businesses: Map<string, { _id: string }>,
  ) {}

  /**
   * Reads the documents of the parties (and their businesses' masters) in the cities; the
   * businesses that exist are read too unless the caller read them already.
   */
  static async read(
    parties: PriceParty[],
    cityIds: string[],
    businessesRead?: { _id: string }[],
  ): Promise<HeldPrices> {
    const businessIds = [...new Set(parties.map((p) => p.businessId))];
    const customerIds = [...new Set([...parties.map((p) => p.customerId), MASTER])];
    const cities = [...new Set([...cityIds, MASTER])];
    const [docs, businesses] = await Promise.all([
      parties.length === 0
        ? []
        : collection("customer_pricings")
            .find(
              {
                businessId: { $in: businessIds },
                customerId: { $in: customerIds },
                cityId: { $in: cities },
              },
              { transform: null },
            )
            .fetch(),
      businessesRead ??
        collection("businesses")
          .find({ _id: { $in: businessIds } }, { fields: { _id: 1 }, transform: null })
          .fetch(),
    ]);
    const held = businessIds.flatMap((b) => customerIds.map((c) => partyKey(b, c)));
    return new HeldPrices(
      docs as Record<string, unknown>[],
      new Set(held),
      new Set(cities),
      new Map(businesses.map((b) => [b._id as string, { _id: b._id as string }])),
    );
  }

  /** The business when it was read and exists; undefined when it was not read. */
  business(businessId: string): { _id: string } | undefined {
    return this.businesses.get(businessId);
  }

  findOne(selector: Record<string, unknown>, options: FindOptions<any> = {}): Promise<any> {
    if (!this.covers(selector)) return collection("customer_pricings").findOne(selector, options);
    const { fields } = options;
    return Promise.resolve(findAmong(this.docs as never, selector, { fields, limit: 1 })[0]);
  }

  private covers(selector: Record<string, unknown>): boolean {
    const { businessId, customerId, cityId } = selector;
    return (
      typeof businessId === "string" &&
      typeof customerId === "string" &&
      typeof cityId === "string" &&
      this.parties.has(partyKey(businessId, customerId)) &&
      this.cityIds.has(cityId)
    );
  }
}

function partyKey(businessId: string, customerId: string): string {
  return `${businessId}\u0000${customerId}`;
}
