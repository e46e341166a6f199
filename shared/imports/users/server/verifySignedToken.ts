/** The content of a token signed with the shared secret; only HS256 is accepted. */
export async function verifySignedToken(token: string, secret: string) {
  // Loaded at the first token rather than at start.
  const { jwtVerify } = await import("jose");
  const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
    algorithms: ["HS256"],
  });
  return payload;
}
