/** The stored fields of a business, as its schema declares them. */
export interface BusinessFields {
  _id: string;
  name: string;
  shortName?: string;
  /**
   * A business's own users may set this while it is empty; afterwards their update passes only if
   * it repeats the stored value.
   */
  code?: string;
  ownerName: string;
  phone: string;
  alternatePhoneNumber?: string;
  mobilePhoneNumber?: string;
  email: string;
  logo?: string;
  digitalSignature?: string;
  address: string;
  pincode?: string;
  city?: string;
  companyProofDoc?: string;
  vatNumber?: string;
  cstNumber?: string;
  serviceTaxNumber?: string;
  panNumber?: string;
  panCardDoc?: string;
  cinNumber?: string;
  gstNumber?: string;
  hsnAccountingCode?: string;
  website?: string;
  active: boolean;
  sus?: boolean;
  businessType?: string;
  pricing?: Record<string, unknown>;
  supplier_pricing?: Record<string, unknown>;
  old_supplier_pricing?: Record<string, unknown>;
  suppliers?: {
    _id: string;
    pricing?: { dutyTypeId: string; vehicleGroupId: string; cost: number }[];
  }[];
  _mvc?: Record<string, unknown>;
  /**
   * A business's own users write single keys such as `settings.bpId`; an update that touches
   * `settings` as a whole is refused, as are the staff-only keys.
   */
  settings?: Record<string, unknown>;
  referredByEmail?: string;
  sponsorId?: string;
  documentVerifyStatus?: string;
  setupInvoice?: string;
  /** One of `ACCOUNT_TYPES`. */
  accountType: string;
  /**
   * Must name a bank account of this same business, even when staff write it.
   */
  pgBankAccountId?: string;
  pgSellerId?: string;
  nid?: string;
  testBusiness?: boolean;
  _mFD?: boolean;
  operatorId?: string;
  ownerId?: string;
  createdAt?: Date;
  updatedAt?: Date;
  nIP?: boolean;
  np?: Record<string, unknown>;
}
