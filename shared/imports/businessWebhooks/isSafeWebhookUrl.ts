/**
 * An endpoint address must be https and must not point into the server's own networks:
 * loopback, private, shared, link-local and unspecified addresses, and "localhost", are refused.
 * Names that resolve to such addresses can only be caught when the event is delivered.
 */
export function isSafeWebhookUrl(text: unknown): boolean {
  if (typeof text !== "string" || !/^https:\/\/\S/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, "");
  if (host === "" || host === "localhost" || host.endsWith(".localhost")) return false;
  if (host.startsWith("[")) return !isInternalIpv6(host.slice(1, -1));
  const v4 = parseIpv4(host);
  return v4 === undefined || !isInternalIpv4(v4);
}

function parseIpv4(host: string): number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

function isInternalIpv4([a = 0, b = 0]: number[]): boolean {
  return (
    a === 0 || // unspecified, "this network"
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) || // shared address space
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** The address parser has already written the host in its canonical compressed form. */
function isInternalIpv6(host: string): boolean {
  if (host === "::" || host === "::1") return true;
  const mapped = /^::(?:ffff:)?([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (mapped) {
    const high = Number.parseInt(mapped[1] ?? "0", 16);
    return isInternalIpv4([high >> 8, high & 255]);
  }
  const first = Number.parseInt(host.split(":")[0] || "0", 16);
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80; // unique local, link-local
}
