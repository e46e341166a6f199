/**
 * E-mail: a message names its recipients, subject, template and data; the sender renders
 * and delivers it outside this system. The default sender keeps each message in the outbox
 * collection "mail_outbox" and logs one line that shows none of its content.
 */
import { MovaraError } from "../errors";
import { log } from "../log";
import { parse, stringify } from "../schema/ejson";
import { Collection, type Doc, randomId } from "../store";

export interface InlineImage {
  url: string;
  name: string;
  type: string;
}

export interface MailTemplate {
  name: string;
  /** The template's folder, as "booking/emails/". */
  path?: string;
  /** The kind of the business's e-mail header and footer to put around it. */
  settingsKey?: string;
  data?: Record<string, unknown>;
}

export interface MailMessage {
  to: string | string[];
  cc?: string | string[];
  bcc?: string | string[];
  subject: string;
  template: MailTemplate;
  /** A kind such as "allotment" or "bookingApproval". */
  emailType?: string;
  senderName?: string;
  clubbedEmail?: boolean;
  inlineImages?: InlineImage[];
  /** The acting user; the outbox keeps its id. */
  user?: { _id: string } | null;
}

export interface OutboxMail extends Doc {
  _id: string;
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  template: Omit<MailTemplate, "data">;
  data: Record<string, unknown>;
  emailType?: string;
  senderName?: string;
  clubbedEmail: boolean;
  inlineImages: InlineImage[];
  userId?: string;
  createdAt: Date;
}

export interface MailSender {
  send(mail: OutboxMail): Promise<void>;
}

/**
 * The template data is kept as text: it is the caller's free-form object, whose keys may
 * hold dots or "$" that a stored document may not; reads give the object back.
 */
export const Outbox = new Collection<OutboxMail>("mail_outbox", {
  transform: (doc) => {
    const data: unknown = doc.data;
    return typeof data === "string" ? { ...doc, data: parse(data) } : doc;
  },
});

export const outboxSender: MailSender = {
  async send(mail) {
    const stored = { ...mail, data: storedData(mail.data) };
    await Outbox.direct.insert(stored as unknown as OutboxMail);
    const recipients = mail.to.length + mail.cc.length + mail.bcc.length;
    log.info(
      `mail ${mail._id} queued: template ${mail.template.path ?? ""}${mail.template.name}, type ${mail.emailType ?? "-"}, ${recipients} recipient(s)`,
    );
  },
};

function storedData(data: Record<string, unknown>): string {
  try {
    return stringify(data);
  } catch {
    bad("template data cannot be kept as JSON");
  }
}

let sender: MailSender = outboxSender;

/** Replaces the sender (undefined: back to the outbox). */
export function setMailSender(next: MailSender | undefined): void {
  sender = next ?? outboxSender;
}

/** Checks and hands one message to the sender; answers its id. Bad input stores nothing. */
export async function sendEmail(message: MailMessage): Promise<string> {
  const mail = compose(message);
  await sender.send(mail);
  return mail._id;
}

/** The entry shared code calls without waiting: a failure is logged, never thrown. */
export const Email = {
  send(message: MailMessage): Promise<string | undefined> {
    return sendEmail(message).catch((e) => {
      log.error("E-mail could not be handed over:", e);
      return undefined;
    });
  },
};

function compose(message: MailMessage): OutboxMail {
  if (typeof message !== "object" || message === null) bad("expected a message object");
  const { template } = message;
  if (typeof message.subject !== "string") bad("the subject must be a text");
  if (/[\r\n]/.test(message.subject)) bad("the subject must be one line");
  if (typeof template !== "object" || template === null) bad("a template is needed");
  if (typeof template.name !== "string" || template.name.trim() === "")
    bad("the template needs a name");
  for (const key of ["path", "settingsKey"] as const) {
    if (template[key] !== undefined && typeof template[key] !== "string")
      bad(`template ${key} must be a text`);
  }
  if (
    template.data !== undefined &&
    (typeof template.data !== "object" || template.data === null)
  ) {
    bad("template data must be an object");
  }
  for (const key of ["emailType", "senderName"] as const) {
    if (message[key] !== undefined && typeof message[key] !== "string")
      bad(`${key} must be a text`);
  }
  return {
    _id: randomId(),
    to: addresses(message.to, "to"),
    cc: addresses(message.cc, "cc"),
    bcc: addresses(message.bcc, "bcc"),
    subject: message.subject,
    template: {
      name: template.name,
      ...(template.path !== undefined ? { path: template.path } : {}),
      ...(template.settingsKey !== undefined ? { settingsKey: template.settingsKey } : {}),
    },
    data: template.data ?? {},
    ...(message.emailType !== undefined ? { emailType: message.emailType } : {}),
    ...(message.senderName !== undefined ? { senderName: message.senderName } : {}),
    clubbedEmail: message.clubbedEmail === true,
    inlineImages: images(message.inlineImages),
    ...(message.user?._id ? { userId: message.user._id } : {}),
    createdAt: new Date(),
  };
}

/** One address or a list; blanks dropped. No recipient at all is allowed: the mail is still kept. */
function addresses(value: string | string[] | undefined, field: string): string[] {
  if (value === undefined || value === null) return [];
  const list = Array.isArray(value) ? value : [value];
  const out: string[] = [];
  for (const item of list) {
    if (typeof item !== "string") bad(`${field} must hold texts`);
    const address = item.trim();
    if (/[\r\n,;]/.test(address)) bad(`${field} holds an address with a line break or separator`);
    if (address !== "") out.push(address);
  }
  return out;
}

function images(value: InlineImage[] | undefined): InlineImage[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) bad("inlineImages must be a list");
  return value.map((image) => {
    const ok =
      image &&
      typeof image.url === "string" &&
      typeof image.name === "string" &&
      typeof image.type === "string";
    if (!ok) bad("an inline image needs a url, a name and a type");
    return { url: image.url, name: image.name, type: image.type };
  });
}

function bad(problem: string): never {
  throw new MovaraError(400, `Invalid e-mail: ${problem}`);
}
