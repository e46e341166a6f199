/**
 * The people and addresses a booking names, recorded among its customer's people: who is added,
 * who only gains a role, what is never changed, and which addresses count as known.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openStore, type Store, setDefaultStore } from "../../../../platform/store";
import { B } from "../../../../test/fixtures/bookings";
import Customers from "../../../both/collections/CustomerCollection";
import CustomerPeople from "../../customers/people/Collection";
import type { BookingDoc } from "../helpers/types";
import addAddressesToCustomer from "./addAddressesToCustomer";
import addBookingContacts from "./addBookingContacts";

let store: Store;
const CUSTOMER = B.customer;

// One in-memory store serves the whole file and is made the default, so the collections used
// directly here and those inside the functions under test work on the same data.
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
});
afterAll(() => store.close());
// The store outlives each test, so both collections are emptied and the customer is inserted
// afresh. The flag cases rely on this: a flag set on the customer in one row is gone before the
// next.
beforeEach(async () => {
  await Customers.direct.remove({});
  await CustomerPeople.direct.remove({});
  await Customers.direct.insert({ _id: CUSTOMER, businessId: B.business, name: "Globex" });
});

/**
 * The given fields are spread last, so a case can override the defaults. The cast lets a case name
 * just the fields it is about.
 */
const booking = (fields: Partial<BookingDoc>): BookingDoc =>
  ({ _id: "b", businessId: B.business, customerId: CUSTOMER, ...fields }) as BookingDoc;
/**
 * Sorted by name so that the order of insertion does not matter. A field a person lacks comes out
 * undefined, which toEqual treats as absent, so the expectations list just the fields that are
 * set.
 */
const people = async () =>
  (await CustomerPeople.direct.find({}, { sort: { name: 1 } }).fetch()).map(
    ({ name, phone, alternatePhone, bookedBy, addContact, passenger, customerIds }) => ({
      name,
      phone,
      alternatePhone,
      bookedBy,
      addContact,
      passenger,
      customerIds,
    }),
  );

describe("addBookingContacts", () => {
  // "98, 97;96" is split at both the comma and the semicolon: 98 becomes the phone and "97,96" the
  // alternates. Mira is named twice, as booker and as passenger, and ends as one record with both
  // roles; the contact with an empty name leaves no record.
  it("records the booked-by person with the first number and the others as alternates", async () => {
    expect(
      await addBookingContacts(
        booking({
          bookedBy: { name: "Mira", phoneNumber: "98, 97;96" },
          additionalContacts: [{ name: "Ravi" }, { name: "" }],
          passenger: [{ name: "Mira" }, { name: "Asha", phoneNumber: "95" }],
        }),
      ),
    ).toBe(true);
    expect(await people()).toEqual([
      { name: "Asha", phone: "95", passenger: true, customerIds: [CUSTOMER] },
      {
        name: "Mira",
        phone: "98",
        alternatePhone: "97,96",
        bookedBy: true,
        passenger: true,
        customerIds: [CUSTOMER],
      },
      { name: "Ravi", addContact: true, customerIds: [CUSTOMER] },
    ]);
  });

  // The stored 91 wins over the booking's 95, and the earlier bookedBy role stays beside the new
  // passenger role.
  it("a person already recorded gains the role and keeps its number", async () => {
    await CustomerPeople.direct.insert({
      name: "Asha",
      phone: "91",
      bookedBy: true,
      businessId: B.business,
      customerIds: [CUSTOMER],
    });
    await addBookingContacts(booking({ passenger: [{ name: "Asha", phoneNumber: "95" }] }));
    expect(await people()).toEqual([
      { name: "Asha", phone: "91", bookedBy: true, passenger: true, customerIds: [CUSTOMER] },
    ]);
  });

  it.each(["denyAutoAddPeople", "nIsCorp", "allowTempPassenger"])(
    "a customer with %s gets nobody recorded",
    async (flag) => {
      await Customers.direct.update(CUSTOMER, { $set: { [flag]: true } });
      expect(await addBookingContacts(booking({ passenger: [{ name: "Asha" }] }))).toBe(false);
      expect(await people()).toEqual([]);
    },
  );
});

describe("addAddressesToCustomer", () => {
  const saved = { name: "Home", addr: "12 Park Street" };
  // Runs after the outer beforeEach has emptied the people, so Asha starts each case with exactly
  // one saved address.
  beforeEach(() =>
    CustomerPeople.direct.insert({
      name: "Asha",
      businessId: B.business,
      customerIds: [CUSTOMER],
      adds: [saved],
    }),
  );
  const adds = async () => (await CustomerPeople.direct.findOne({ name: "Asha" }))?.adds;

  // The first three rows expect the list unchanged, since "Home - 12 Park Street" is the saved
  // name and address joined by a dash. "Office - MG Road" matches no saved place and is stored
  // whole, not split into name and address. A leading dash does not make the text count as the
  // saved "12 Park Street".
  it.each([
    ["a saved place by its name", { reportingAddress: "Home - 12 Park Street" }, [saved]],
    ["a saved place as the drop", { dropAddress: "Home - 12 Park Street" }, [saved]],
    ["the address text itself", { reportingAddress: "12 Park Street" }, [saved]],
    [
      "new reporting and drop addresses, in that order",
      { reportingAddress: "Airport T2", dropAddress: "Office - MG Road" },
      [saved, { addr: "Airport T2" }, { addr: "Office - MG Road" }],
    ],
    [
      "a text that starts with a dash",
      { reportingAddress: "-12 Park Street" },
      [saved, { addr: "-12 Park Street" }],
    ],
  ])("%s", async (_case, places, expected) => {
    await addAddressesToCustomer(booking({ passenger: [{ name: "Asha" }], ...places }));
    expect(await adds()).toEqual(expected);
  });

  // Asha is one of the two passengers, yet her list stays as it was.
  it("a booking with two passengers records no address", async () => {
    await addAddressesToCustomer(
      booking({ passenger: [{ name: "Asha" }, { name: "Ravi" }], reportingAddress: "Airport T2" }),
    );
    expect(await adds()).toEqual([saved]);
  });
});
