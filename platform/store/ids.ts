const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
// Rejection sampling keeps every character equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

/** Random bytes drawn in bulk: one draw per id cost a write of positions a fiftieth of its work. */
const pool = new Uint8Array(4096);
let taken = pool.length;

function randomByte(): number {
  if (taken === pool.length) {
    crypto.getRandomValues(pool);
    taken = 0;
  }
  // Each byte is handed out once.
  return pool[taken++];
}

/** A random id of letters and digits from a cryptographic source (17 characters unless asked). */
export function randomId(length = 17): string {
  let out = "";
  while (out.length < length) {
    const b = randomByte();
    if (b < LIMIT) out += ALPHABET[b % ALPHABET.length];
  }
  return out;
}
