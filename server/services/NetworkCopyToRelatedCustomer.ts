/**
 * Handed every customer after a server-side update, for the partner network to bring the
 * customer records related to it in step. Nothing waits for it or reads its answer; until the
 * partner network keeps such copies there is nothing to bring in step.
 */
export default async function NetworkCopyToRelatedCustomer(_customer: {
  _id: string;
}): Promise<void> {}
