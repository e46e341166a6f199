/*
 * Checks that the record of verification requests stays bounded and drops the oldest first.
 */
import { expect, it, vi } from "vitest";
import SendPhoneVerificationToken, {
  MAX_KEPT_REQUESTS,
  phoneVerificationRequests,
} from "./SendPhoneVerificationToken";

it("keeps only the latest requests however many sign-ups ask", async () => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  for (let i = 0; i < MAX_KEPT_REQUESTS * 3; i++)
    await SendPhoneVerificationToken({ _id: `u${i}`, username: `98${i}` });
  expect(phoneVerificationRequests).toHaveLength(MAX_KEPT_REQUESTS);
  expect(phoneVerificationRequests.at(-1)?.userId).toBe(`u${MAX_KEPT_REQUESTS * 3 - 1}`);
  // With 100 kept, 300 requests go in, u0 to u299, and u200 to u299 remain.
  expect(phoneVerificationRequests[0].userId).toBe(`u${MAX_KEPT_REQUESTS * 2}`);
});
