/**
 * An endpoint address must be https and must not point into the server's own networks, nor
 * anywhere that is not an ordinary public address: "localhost", and IP addresses in the
 * special-purpose, private, shared, link-local, multicast and reserved ranges (with IPv6
 * narrowed to global unicast, so mapped, translated and tunnelled IPv4 forms are refused too).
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
  if (host.startsWith("[")) {
    const v6 = parseIpv6(host.slice(1, -1));
    return v6 !== undefined && inAny(v6, PUBLIC_V6) && !inAny(v6, SPECIAL_V6);
  }
  const v4 = parseIpv4(host);
  return v4 === undefined || !inAny(v4, SPECIAL_V4);
}

type Range = { net: number[]; bits: number };

/** The address parser has already written an IPv4 host as four decimal bytes. */
function parseIpv4(host: string): number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

/** An IPv6 host as 16 bytes; the address parser has written it as hex groups, maybe with "::". */
function parseIpv6(host: string): number[] | undefined {
  const halves = host.split("::");
  if (halves.length > 2) return undefined;
  const groups = halves.map((half) => (half === "" ? [] : half.split(":")));
  const missing = 8 - groups.reduce((n, g) => n + g.length, 0);
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  const all = [
    ...groups[0],
    ...Array(halves.length === 2 ? missing : 0).fill("0"),
    ...(groups[1] ?? []),
  ];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  return all.flatMap((g) => {
    const n = Number.parseInt(g, 16);
    return [n >> 8, n & 255];
  });
}

function range(cidr: string): Range {
  const [address = "", bits = ""] = cidr.split("/");
  const net = address.includes(":") ? parseIpv6(address) : parseIpv4(address);
  if (!net) throw new Error(`not an address range: ${cidr}`);
  return { net, bits: Number(bits) };
}

function inRange(address: number[], { net, bits }: Range): boolean {
  for (let i = 0; i < bits; i++) {
    const mask = 0x80 >> (i & 7);
    if (((address[i >> 3] ?? 0) & mask) !== ((net[i >> 3] ?? 0) & mask)) return false;
  }
  return true;
}

const inAny = (address: number[], ranges: Range[]) => ranges.some((r) => inRange(address, r));

const SPECIAL_V4 = [
  "0.0.0.0/8", // "this network"
  "10.0.0.0/8",
  "100.64.0.0/10", // shared address space
  "127.0.0.0/8",
  "169.254.0.0/16",
  "172.16.0.0/12",
  "192.0.0.0/24", // protocol assignments
  "192.0.2.0/24", // documentation
  "192.88.99.0/24", // 6to4 relays
  "192.168.0.0/16",
  "198.18.0.0/15", // benchmarking
  "198.51.100.0/24", // documentation
  "203.0.113.0/24", // documentation
  "224.0.0.0/4", // multicast
  "240.0.0.0/4", // reserved, and the broadcast address
].map(range);

/** Global unicast: everything else (loopback, mapped, NAT64, local, site-local, multicast) is out. */
const PUBLIC_V6 = ["2000::/3"].map(range);

const SPECIAL_V6 = [
  "2001::/23", // protocol assignments, Teredo among them
  "2001:db8::/32", // documentation
  "2002::/16", // 6to4
  "3fff::/20", // documentation
].map(range);
