/**
 * The demo business of a development run: who works there, what it drives and charges, and the
 * customer it serves. Phone numbers are the logins' user names; addresses are in Pune, where
 * the service's default time zone holds.
 */

export const DEMO_CITIES = { pune: "Pune", mumbai: "Mumbai" } as const;
export type DemoCity = keyof typeof DEMO_CITIES;

export const DEMO_BUSINESS = {
  name: "Sahyadri Demo Travels",
  shortName: "Sahyadri Travels",
  code: "SD",
  ownerName: "Anita Deshpande",
  phone: "9000000001",
  email: "office@sahyadri-demo.test",
  address: "Office 4, Prabhat Road, Erandwane, Pune",
  pincode: "411004",
  accountType: "crc",
  active: true,
};

export interface DemoLoginPerson {
  name: string;
  /** The login's user name. */
  phone: string;
}

export const DEMO_ADMIN: DemoLoginPerson & { email: string } = {
  name: DEMO_BUSINESS.ownerName,
  phone: DEMO_BUSINESS.phone,
  email: DEMO_BUSINESS.email,
};

export type DemoGroup = "sedan" | "suv";

export const DEMO_VEHICLE_GROUPS: Record<DemoGroup, { name: string; seat: number; bag: number }> = {
  sedan: { name: "Sedan", seat: 4, bag: 2 },
  suv: { name: "SUV", seat: 6, bag: 4 },
};

export interface DemoDriver extends DemoLoginPerson {
  license: string;
  vehicle: {
    modelName: string;
    vehicleNumber: string;
    fuelType: string;
    seatingCapacity: number;
    group: DemoGroup;
    colour: string;
  };
}

export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    name: "Ravi Shinde",
    phone: "9000000101",
    license: "MH12 20190012345",
    vehicle: {
      modelName: "Toyota Innova Crysta",
      vehicleNumber: "MH 12 AB 1234",
      fuelType: "diesel",
      seatingCapacity: 7,
      group: "suv",
      colour: "White",
    },
  },
  {
    name: "Imran Shaikh",
    phone: "9000000102",
    license: "MH14 20170067890",
    vehicle: {
      modelName: "Maruti Suzuki Dzire",
      vehicleNumber: "MH 12 CD 5678",
      fuelType: "cng",
      seatingCapacity: 5,
      group: "sedan",
      colour: "Silver",
    },
  },
];

/** A driver who owns the vehicle he drives, allotted duties as a supplier. */
export const DEMO_SUPPLIER: DemoLoginPerson & {
  license: string;
  vehicle: { vehicleModel: string; vehicleNumber: string; fT: string };
} = {
  name: "Ganesh Pawar",
  phone: "9000000201",
  license: "MH12 20150043210",
  vehicle: { vehicleModel: "Mahindra XUV700", vehicleNumber: "MH 14 EF 9012", fT: "diesel" },
};

export type DemoDutyType = "airport" | "local" | "outstation";

/** The duty types, with the hours a duty of each takes from reporting to drop-off. */
export const DEMO_DUTY_TYPES: Record<
  DemoDutyType,
  { doc: Record<string, unknown>; hours: number }
> = {
  airport: { doc: { name: "Airport transfer", type: "flatRate", isP2P: true }, hours: 1.5 },
  local: {
    doc: { name: "Local 8 hrs / 80 km", type: "hourKm", maxKms: 80, maxHours: 8 },
    hours: 8,
  },
  outstation: {
    doc: { name: "Outstation 300 km per day", type: "dayKm", maxKms: 300 },
    hours: 14,
  },
};

export type DemoItem = "toll" | "parking" | "sanitisation";

/** Toll and parking the driver adds on the way; sanitising the car comes before every start. */
export const DEMO_BILLING_ITEMS: Record<DemoItem, Record<string, unknown>> = {
  toll: { name: "Toll", shortName: "TOL", canDriverAdd: true },
  parking: { name: "Parking", shortName: "PRK", canDriverAdd: true },
  sanitisation: { name: "Sanitisation", shortName: "SAN", canDriverAdd: true, rBefD: true },
};

export const DEMO_CUSTOMER = {
  name: "Deccan Softworks Pvt Ltd",
  c: "DSW",
  phoneNumber: "9000000300",
  email: "travel@deccan-softworks.test",
  address: "Tower B, Blue Ridge, Hinjewadi Phase 1, Pune",
  pincode: 411057,
};

export type DemoPassenger = "priya" | "rahul" | "sneha" | "arjun";

export const DEMO_PASSENGERS: Record<
  DemoPassenger,
  { name: string; phone: string; email: string }
> = {
  priya: { name: "Priya Kulkarni", phone: "9000000301", email: "priya@deccan-softworks.test" },
  rahul: { name: "Rahul Mehta", phone: "9000000302", email: "rahul@deccan-softworks.test" },
  sneha: { name: "Sneha Joshi", phone: "9000000303", email: "sneha@deccan-softworks.test" },
  arjun: { name: "Arjun Rao", phone: "9000000304", email: "arjun@deccan-softworks.test" },
};

/** The customer's travel desk, who books the duties. */
export const DEMO_BOOKER = {
  name: "Meera Nair",
  phone: "9000000305",
  email: "meera@deccan-softworks.test",
};

export interface DemoPlace {
  fAdd: string;
  short: string;
  /** Longitude, latitude. */
  geopoint: [number, number];
  city: DemoCity;
}

export type DemoPlaceName = "vimanNagar" | "airport" | "hinjewadi" | "koregaonPark" | "bkc";

export const DEMO_PLACES: Record<DemoPlaceName, DemoPlace> = {
  vimanNagar: {
    fAdd: "Flat 12, Lunkad Gardens, Viman Nagar, Pune 411014",
    short: "Viman Nagar",
    geopoint: [73.9143, 18.5679],
    city: "pune",
  },
  airport: {
    fAdd: "Pune International Airport, Lohegaon, Pune 411032",
    short: "Pune Airport",
    geopoint: [73.9197, 18.5793],
    city: "pune",
  },
  hinjewadi: {
    fAdd: DEMO_CUSTOMER.address,
    short: "Hinjewadi Phase 1",
    geopoint: [73.7381, 18.5913],
    city: "pune",
  },
  koregaonPark: {
    fAdd: "Lane 6, North Main Road, Koregaon Park, Pune 411001",
    short: "Koregaon Park",
    geopoint: [73.8938, 18.5362],
    city: "pune",
  },
  bkc: {
    fAdd: "G Block, Bandra Kurla Complex, Bandra East, Mumbai 400051",
    short: "BKC Mumbai",
    geopoint: [72.8656, 19.0662],
    city: "mumbai",
  },
};

/**
 * The partner business the demo business passes duties to: an associate in the partner network
 * with its own office, driver and vehicle, in the same city.
 */
export const DEMO_PARTNER = {
  name: "Konkan Demo Cabs",
  shortName: "Konkan Cabs",
  code: "KC",
  ownerName: "Vikram Sawant",
  phone: "9000000002",
  email: "office@konkan-demo.test",
  address: "Shop 2, Karve Road, Kothrud, Pune",
  pincode: "411038",
  accountType: "crc",
  active: true,
  // Its drivers mark the way to the pick-up.
  settings: { enableDutyEnroute: true },
};

export const DEMO_PARTNER_ADMIN: DemoLoginPerson & { email: string } = {
  name: DEMO_PARTNER.ownerName,
  phone: DEMO_PARTNER.phone,
  email: DEMO_PARTNER.email,
};

export const DEMO_PARTNER_DRIVER: DemoDriver = {
  name: "Sunil Kadam",
  phone: "9000000111",
  license: "MH12 20180054321",
  vehicle: {
    modelName: "Toyota Innova Crysta",
    vehicleNumber: "MH 12 KC 4321",
    fuelType: "diesel",
    seatingCapacity: 7,
    group: "suv",
    colour: "Grey",
  },
};
