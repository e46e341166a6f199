/** What a branch is; "both" and "dispatchCenter" are offered as dispatch centres. */
const BranchTypes = [
  { value: "both", label: "Office & Dispatch Center" },
  { value: "office", label: "Office" },
  { value: "dispatchCenter", label: "Dispatch Center" },
] as const;

export type BranchType = (typeof BranchTypes)[number]["value"];

export default BranchTypes;
