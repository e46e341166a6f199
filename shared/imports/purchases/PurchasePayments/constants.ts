/** How a supplier was paid, in the order forms offer them; the first is the default. */
export const PAYMENT_MODE = [
  { value: "cash", label: "Cash" },
  { value: "cheque", label: "Cheque" },
  { value: "neft", label: "NEFT" },
  { value: "o", label: "Other" },
] as const;

export const PAYMENT_MODE_VALUES = PAYMENT_MODE.map((mode) => mode.value);
