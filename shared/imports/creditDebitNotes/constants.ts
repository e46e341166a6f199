/** "c" credit, "d" debit. */
export const NOTE_TYPES = { Credit: "c", Debit: "d" } as const;

export const E_INVOICE_STATES = ["ip", "c", "f", "can"] as const;
