/** The kinds of supporting staff a business sends on duties, in the order forms offer them. */
const Types = [
  { value: "cleaner", label: "Cleaner" },
  { value: "guide", label: "Guide" },
  { value: "representative", label: "Representative" },
] as const;

export default Types;
