/**
 * The customer business taking an offered invoice as its purchase invoice by itself. That comes
 * with the automatic acceptance of a partner's invoice; until then an offer waits to be taken by
 * hand.
 */
export async function queueAutomaticAcceptance(_requestId: string): Promise<void> {}
