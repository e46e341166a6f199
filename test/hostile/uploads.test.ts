/*
 * Checks that one user can hold only a limited number of open upload slots, and that using them up
 * does not affect another user. Tokens come from a WebSocket login and are then used as bearer
 * tokens over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser } from "../../platform/livedata/server";
import { MAX_OPEN_SLOTS_PER_USER } from "../../platform/upload/slots";
import { type Host, RawClient, STORES, startHost } from "./host";

describe.each(STORES)("upload instructions on %s", (_name, storeUrl) => {
  let host: Host;
  beforeAll(async () => {
    host = await startHost(storeUrl);
  });
  afterAll(() => host.close());

  async function tokenOf(email: string): Promise<string> {
    await createUser({ email, password: "pw-uploads-1" });
    const client = await RawClient.open(host);
    // The token outlives the connection it was issued on, so the client can be closed before any
    // upload request.
    const { token } = (await client.login(email, "pw-uploads-1")).result;
    client.close();
    return token;
  }

  const ask = (token: string) =>
    fetch(`${host.url}/api/uploads/instructions`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ directive: "fileUpload", type: "image/png", size: 10 }),
    }).then((res) => res.status);

  it("are bounded per user", async () => {
    const [hoarder, other] = [
      await tokenOf("hoarder@example.com"),
      await tokenOf("other@example.com"),
    ];
    const codes = [];
    // The <= makes one request more than the limit. They run one at a time, so the 429 must be the
    // last.
    for (let i = 0; i <= MAX_OPEN_SLOTS_PER_USER; i++) codes.push(await ask(hoarder));
    expect(codes).toEqual([...Array(MAX_OPEN_SLOTS_PER_USER).fill(200), 429]);
    expect(await ask(other)).toBe(200);
  });
});
