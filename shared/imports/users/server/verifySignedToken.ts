import { jwtVerify } from "jose";

/** The content of a token signed with the shared secret; only HS256 is accepted. */
export async function verifySignedToken(token: string, secret: string) {
  const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
    algorithms: ["HS256"],
  });
  return payload;
}
