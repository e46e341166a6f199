/**
 * The GST natures of transaction by which documents are classed for the export of accounts:
 * one table for sales, one for purchases. Documents store the key; screens show the label.
 */

export interface TaxClassification {
  /**
   * A rate in the label is only text. No field holds it as a number, so a calculation cannot take
   * the 12 of `taxable_12` from this row.
   */
  label: string;
  /**
   * Set to "Exempt" on the rows for exempt transactions and left out on the others. Nil rated rows
   * leave it out too, so a missing value does not mean that the transaction is taxable.
   */
  taxability?: string;
  /**
   * Set on the rows whose label names a rate, and shared by the rates of one kind:
   * `interstate_taxable`, `interstate_taxable_12` and `interstate_taxable_18` in the sales table
   * all give "Interstate Sales Taxable". It cannot be worked out by cutting the rate off the
   * label, as the RCM rows show: `interstate_rcm_12` is labelled "Interstate Sales RCM - 12%" but
   * has the nature "Sales Taxable".
   */
  nature?: string;
}

/**
 * Because documents hold the keys, renaming or removing one leaves stored records without a row,
 * whereas a label can be reworded. Keys are case-sensitive and must be used exactly as written,
 * such as `interstate_embassy_nil_Rated` with its capital R. A taxable key without a number can
 * stand for the 5% rate: `taxable` is 5%, `taxable_12` is 12%. This does not hold for
 * `consumer_taxable` or `sez_taxable`, whose labels name no rate. The freeze stops rows from being
 * added, replaced or removed, but does not reach inside the row objects.
 */
export const SalesTaxClassification: Readonly<Record<string, TaxClassification>> = Object.freeze({
  branch_transfer_outward: { label: "Branch Transfer Outward" },
  deemed_exports_exempt: { label: "Deemed Exports Exempt", taxability: "Exempt" },
  deemed_exports_nil_rated: { label: "Deemed Exports Nil Rated" },
  deemed_exports_taxable: { label: "Deemed Exports Taxable" },
  exports_exempt: { label: "Exports Exempt", taxability: "Exempt" },
  exports_lut_bond: { label: "Exports LUT/Bond" },
  exports_nil_rated: { label: "Exports Nil Rated" },
  exports_taxable: { label: "Exports Taxable" },
  interstate_exempt: { label: "Interstate Sales Exempt", taxability: "Exempt" },
  interstate_nil_rated: { label: "Interstate Sales Nil Rated" },
  interstate_taxable: {
    label: "Interstate Sales Taxable - 5%",
    nature: "Interstate Sales Taxable",
  },
  interstate_taxable_12: {
    label: "Interstate Sales Taxable - 12%",
    nature: "Interstate Sales Taxable",
  },
  interstate_taxable_18: {
    label: "Interstate Sales Taxable - 18%",
    nature: "Interstate Sales Taxable",
  },
  interstate_embassy_exempt: {
    label: "Interstate Sales to Embassy/UN Body Exempt",
    taxability: "Exempt",
  },
  interstate_embassy_nil_Rated: { label: "Interstate Sales to Embassy/UN Body Nil Rated" },
  interstate_embassy_taxable: { label: "Interstate Sales to Embassy/UN Body Taxable" },
  intrastate_deemed_exports_exempt: {
    label: "Intrastate Deemed Exports Exempt",
    taxability: "Exempt",
  },
  intrastate_deemed_exports_nil_rated: { label: "Intrastate Deemed Exports Nil Rated" },
  intrastate_deemed_exports_taxable: { label: "Intrastate Deemed Exports Taxable" },
  exempt: { label: "Sales Exempt", taxability: "Exempt" },
  nil_rated: { label: "Sales Nil Rated" },
  taxable: { label: "Sales Taxable - 5%", nature: "Sales Taxable" },
  taxable_12: { label: "Sales Taxable - 12%", nature: "Sales Taxable" },
  taxable_18: { label: "Sales Taxable - 18%", nature: "Sales Taxable" },
  consumer_exempt: { label: "Sales to Consumer - Exempt", taxability: "Exempt" },
  consumer_nil_rated: { label: "Sales to consumer Nil Rated" },
  consumer_taxable: { label: "Sales to Consumer - Taxable" },
  sez_exempt: { label: "Sales to SEZ - Exempt", taxability: "Exempt" },
  sez_lut: { label: "Sales to SEZ - LUT/Bond" },
  sez_nil_rated: { label: "Sales to SEZ - Nil Rated" },
  sez_taxable: { label: "Sales to SEZ - Taxable" },
  rcm_5: { label: "Sales RCM - 5%", nature: "Sales Taxable" },
  interstate_rcm_5: { label: "Interstate Sales RCM - 5%", nature: "Sales Taxable" },
  interstate_rcm_12: { label: "Interstate Sales RCM - 12%", nature: "Sales Taxable" },
  interstate_rcm_18: { label: "Interstate Sales RCM - 18%", nature: "Sales Taxable" },
});

/**
 * Several keys also occur in the sales table with another label: `exempt` is "Purchase Exempt"
 * here and "Sales Exempt" there. A stored key therefore means something only together with the
 * side it belongs to, and a lookup must pick the table first. Others exist on this side alone,
 * such as `composition_dealer` and the `unreg_dealer` and `sez_wboe` groups, so a key cannot
 * simply be carried over from one table to the other. When a table is passed to `taxClass` in
 * partyFields.ts, its keys become the allowed values, so a row added here is then accepted there
 * without further change.
 */
export const PurchaseTaxClassification: Readonly<Record<string, TaxClassification>> = Object.freeze(
  {
    branch_transfer_inward: { label: "Branch Transfer Inward" },
    imports_exempt: { label: "Imports Exempt", taxability: "Exempt" },
    imports_nil_rated: { label: "Imports Nil Rated" },
    imports_taxable: { label: "Imports Taxable" },
    interstate_exempt: { label: "Interstate Purchase Exempt", taxability: "Exempt" },
    interstate_nil_rated: { label: "Interstate Purchase Nil Rated" },
    interstate_taxable: {
      label: "Interstate Purchase Taxable - 5%",
      nature: "Interstate Purchase Taxable",
    },
    interstate_taxable_12: {
      label: "Interstate Purchase Taxable - 12%",
      nature: "Interstate Purchase Taxable",
    },
    interstate_taxable_18: {
      label: "Interstate Purchase Taxable - 18%",
      nature: "Interstate Purchase Taxable",
    },
    interstate_unreg_dealer_exempt: {
      label: "Interstate Purchase From Unregistered Dealer - Exempt",
      taxability: "Exempt",
    },
    interstate_unreg_dealer_nil_rated: {
      label: "Interstate Purchase From Unregistered Dealer - Nil Rated",
    },
    interstate_unreg_dealer_services: {
      label: "Interstate Purchase From Unregistered Dealer - Services",
    },
    interstate_unreg_dealer_taxable: {
      label: "Interstate Purchase From Unregistered Dealer - Taxable",
    },
    intrastate_deemed_exports_exempt: {
      label: "Intrastate Purchase Deemed Exports - Exempt",
      taxability: "Exempt",
    },
    intrastate_deemed_exports_nil_rated: {
      label: "Intrastate Purchase Deemed Exports - Nil Rated",
    },
    intrastate_deemed_exports_taxable: { label: "Intrastate Purchase Deemed Exports - Taxable" },
    deemed_exports_exempt: { label: "Purchase Deemed Exports - Exempt", taxability: "Exempt" },
    deemed_exports_nil_rated: { label: "Purchase Deemed Exports - Nil Rated" },
    deemed_exports_taxable: { label: "Purchase Deemed Exports - Taxable" },
    exempt: { label: "Purchase Exempt", taxability: "Exempt" },
    nil_rated: { label: "Purchase Nil Rated" },
    taxable: { label: "Purchase Taxable - 5%", nature: "Purchase Taxable" },
    taxable_12: { label: "Purchase Taxable - 12%", nature: "Purchase Taxable" },
    taxable_18: { label: "Purchase Taxable - 18%", nature: "Purchase Taxable" },
    composition_dealer: { label: "Purchase From Composition Dealer" },
    sez_exempt: { label: "Purchase From SEZ - Exempt", taxability: "Exempt" },
    sez_lut: { label: "Purchase From SEZ - LUT/Bond" },
    sez_nil_rated: { label: "Purchase From SEZ - Nil Rated" },
    sez_taxable: { label: "Purchase From SEZ - Taxable" },
    sez_wboe_exempt: {
      label: "Purchase From SEZ (Without Bill of Entry)- Exempt",
      taxability: "Exempt",
    },
    sez_wboe_nil_rated: { label: "Purchase From SEZ (Without Bill of Entry)- Nil Rated" },
    sez_wboe_taxable: { label: "Purchase From SEZ (Without Bill of Entry)- Taxable" },
    unreg_dealer_exempt: {
      label: "Purchase From Unregistered Dealer - Exempt",
      taxability: "Exempt",
    },
    unreg_dealer_nil_rated: { label: "Purchase From Unregistered Dealer - Nil Rated" },
    unreg_dealer_taxable: { label: "Purchase From Unregistered Dealer - Taxable" },
    rcm_5: { label: "Purchase RCM - 5%", nature: "Purchase Taxable" },
    interstate_rcm_5: { label: "Interstate Purchase RCM - 5%", nature: "Purchase Taxable" },
    interstate_rcm_12: { label: "Interstate Purchase RCM - 12%", nature: "Purchase Taxable" },
    interstate_rcm_18: { label: "Interstate Purchase RCM - 18%", nature: "Purchase Taxable" },
  },
);
