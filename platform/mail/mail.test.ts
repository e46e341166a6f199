/*
 * Runs the mail path against an in-memory store, from the check of a message through the default
 * sender to the stored outbox document. The cases share one valid message and spread a single
 * change over it, so a refusal comes from that change alone. Console methods are spied on because
 * log lines reach the console while no other sink is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openStore, setDefaultStore } from "../store";
import { Email, type MailMessage, Outbox, sendEmail } from "./index";

/**
 * The blank in `to` must be dropped, leaving two addresses. The dotted and "$" keys and the Date
 * in `data` must survive being stored as text and read back.
 */
const message: MailMessage = {
  to: ["passenger@example.test", " ", "office@example.test"],
  bcc: "audit@example.test",
  subject: "Driver is en route | D-1001 | Sunrise Travels",
  emailType: "allotment",
  senderName: "Sunrise Travels",
  user: { _id: "u1" },
  template: {
    name: "DutyEnrouteInfoEmail",
    path: "booking/emails/",
    data: {
      duty: { _id: "d1", at: new Date(0) },
      token: "t0k3n",
      mappings: { "a@b.test": { $each: 1 } },
    },
  },
};

/**
 * Passes the checks on the message's shape and fails only when the sender turns the data into
 * text, which happens before the insert.
 */
function cyclic(): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  data.self = data;
  return data;
}

describe("e-mail outbox", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    setDefaultStore(await openStore("memory:"));
    // Info lines go out through `console.log`, looked up at each call, so a spy set after import
    // still catches them.
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("keeps the message in the outbox and logs one line without its content", async () => {
    const id = await sendEmail(message);
    const stored = await Outbox.findOne(id);
    expect(stored).toMatchObject({
      to: ["passenger@example.test", "office@example.test"],
      cc: [],
      bcc: ["audit@example.test"],
      subject: message.subject,
      template: { name: "DutyEnrouteInfoEmail", path: "booking/emails/" },
      data: message.template.data,
      emailType: "allotment",
      clubbedEmail: false,
      userId: "u1",
    });
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    expect(line).toContain("booking/emails/DutyEnrouteInfoEmail");
    // The line gives only a recipient count, here 2 + 0 + 1 = 3.
    expect(line).not.toMatch(/t0k3n|passenger@|Sunrise|en route/);
  });

  it("keeps a message without any recipient", async () => {
    const id = await sendEmail({ ...message, to: [], bcc: undefined });
    expect((await Outbox.findOne(id))?.to).toEqual([]);
  });

  it.each([
    ["no template name", { template: { name: "" } }],
    ["a subject of two lines", { subject: "a\r\nBcc: x@y.test" }],
    ["an address with a line break", { to: "a@b.test\nBcc: x@y.test" }],
    ["two addresses in one", { cc: "a@b.test, c@d.test" }],
    ["a recipient that is not a text", { to: [42 as unknown as string] }],
    ["a broken inline image", { inlineImages: [{ url: "x" }] as never }],
    ["data that refers to itself", { template: { name: "T", data: cyclic() } }],
  ])("refuses %s and stores nothing", async (_, change) => {
    // The spread is shallow: a changed `template` replaces the whole one, path and data included.
    await expect(sendEmail({ ...message, ...change } as MailMessage)).rejects.toMatchObject({
      code: 400,
    });
    expect(await Outbox.find({}).count()).toBe(0);
  });

  it("Email.send never throws to a caller that does not wait", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // `sendEmail` is async, so the failed check arrives as a rejection that `Email.send` can catch
    // and turn into undefined.
    await expect(
      Email.send({ ...message, subject: 1 as unknown as string }),
    ).resolves.toBeUndefined();
    expect(err).toHaveBeenCalledWith("E-mail could not be handed over:", expect.anything());
    expect(await Email.send(message)).toEqual(expect.any(String));
  });
});
