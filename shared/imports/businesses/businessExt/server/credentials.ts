/**
 * Sealing of the credentials kept in business extensions: AES-256-GCM under a key derived from
 * the private setting BUSINESS_EXT_KEY. A sealed text reads "sealed:v1:" and the base64 of
 * nonce, tag and cipher text; a value that is already sealed is never sealed again.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { settings } from "../../../../../platform/env";
import { MovaraError } from "../../../../../platform/errors";
import type { Doc, Modifier } from "../../../../../platform/store";
import { CREDENTIAL_FIELDS } from "../Schema";

const PREFIX = "sealed:v1:";

function key(): Buffer {
  const secret = settings.private.BUSINESS_EXT_KEY;
  if (typeof secret !== "string" || secret === "") {
    throw new MovaraError(
      500,
      "Credentials cannot be stored: the credentials key is not configured.",
    );
  }
  return createHash("sha256").update(secret).digest();
}

export function isSealed(value: unknown): boolean {
  return typeof value === "string" && value.startsWith(PREFIX);
}

export function seal(plain: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key(), nonce);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString("base64");
}

/** The plain credential; a text that was never sealed is answered as it is. */
export function unseal(value: string): string {
  if (!isSealed(value)) return value;
  const raw = Buffer.from(value.slice(PREFIX.length), "base64");
  const decipher = createDecipheriv("aes-256-gcm", key(), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
}

function sealAt(target: Record<string, any> | undefined, path: string): void {
  if (!target) return;
  const [head, tail] = path.split(".");
  const direct = target[path];
  if (typeof direct === "string" && direct !== "" && !isSealed(direct)) target[path] = seal(direct);
  const parent = target[head];
  if (
    parent &&
    typeof parent === "object" &&
    typeof parent[tail] === "string" &&
    parent[tail] !== ""
  ) {
    if (!isSealed(parent[tail])) parent[tail] = seal(parent[tail]);
  }
}

/** Seals every credential a new record or an update gives in clear. */
export function sealCredentials(docOrModifier: Doc | Modifier): void {
  const isModifier = Object.keys(docOrModifier).some((k) => k.startsWith("$"));
  const targets = isModifier ? [docOrModifier.$set, docOrModifier.$setOnInsert] : [docOrModifier];
  for (const target of targets) for (const path of CREDENTIAL_FIELDS) sealAt(target, path);
}

/** The credentials of an extension record in clear, for the server's own requests. */
export function readCredentials(ext: {
  eInv?: { apiKey?: string };
  gmaps?: { serverKey?: string };
}) {
  return {
    eInvApiKey: ext.eInv?.apiKey ? unseal(ext.eInv.apiKey) : undefined,
    mapsServerKey: ext.gmaps?.serverKey ? unseal(ext.gmaps.serverKey) : undefined,
  };
}
