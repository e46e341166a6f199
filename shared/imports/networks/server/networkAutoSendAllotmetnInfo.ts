/**
 * The sender's customer alert when a partner allots a vehicle to a passed duty. The alerts of
 * the partner network come with accepting a partner's slip; until then none is sent.
 */
export default async function networkAutoSendAllotmetnInfo(_args: {
  duty: { _id: string };
  business: unknown;
}): Promise<false> {
  return false;
}
