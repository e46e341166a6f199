/**
 * The offers of a serving business's invoices to its network customers. They come with the
 * network invoice requests; until then no invoice has an offer to hold, renew or send.
 */
export async function markAsWaiting(_invoice: { _id: string }): Promise<void> {}

export async function updateInvoiceRequest(
  _invoice: { _id: string },
  _options: { oldInvoice?: unknown; user: { _id: string } },
): Promise<void> {}
