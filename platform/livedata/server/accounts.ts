/**
 * Password accounts on the server: creating users, the login/logout methods, resume tokens
 * (kept only as SHA-256 digests with an expiry) and the signed-in user's own document.
 *
 * A connection moves: anonymous → signed in (a password or resume login: its token digest
 * is remembered) → anonymous again (logout, or its token was withdrawn by a logout of other
 * clients, which closes it so the phone's resume fails and it signs out).
 */
import { hash, randomBytes } from "node:crypto";
import bcrypt from "bcryptjs";
import { isMovaraError, MovaraError } from "../../errors";
import {
  countFailure,
  FailureLimiter,
  type FailureWindow,
  forgiveFailure,
  getDefaultStore,
  KeptReads,
  UniqueClashError,
} from "../../store";
import { type UserDoc, Users } from "../accounts";
import { check, Match } from "../check";
import { accountInHand, keptAccountOf } from "./context";
import { EMAIL_TAKEN, holderOf } from "./email-addresses";
import { ConcurrencyGate } from "./gate";
import { publish, sessionBoundMethods } from "./live-server";
import { type MethodInvocation, sessionOf } from "./session";
import type { ConnectionInfo } from "./subscription";

const TOKEN_LIFETIME_MS = 90 * 24 * 3600_000;
/** bcrypt's cost, unless PASSWORD_HASH_ROUNDS names a higher one (tests may name less, down to 4). */
const HASH_ROUNDS = 10;
const LOWEST_TEST_HASH_ROUNDS = 4;
const MAX_FAILURES = 5;
/** Failures from one client address: many drivers may share one (a carrier gateway, a proxy). */
const MAX_ADDRESS_FAILURES = 50;
const FAILURE_WINDOW_MS = 60_000;
/** Password comparisons run on the event loop: a few at once, a few more waiting. */
const PASSWORD_CHECKS_RUNNING = 4;
const PASSWORD_CHECKS_WAITING = 32;

const WRONG_LOGIN = "Incorrect phone number, e-mail or password";
const TOKEN_GONE = "You've been logged out by the server. Please log in again.";
const DISABLED = "This account is disabled.";

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
}

interface StoredToken {
  hashedToken: string;
  when: Date;
  expires: Date;
}

export function digestToken(token: string): string {
  return hash("sha256", token, "base64");
}

/** A connection lives on one process: its failures are counted there. */
const connectionLimiter = new FailureLimiter(MAX_FAILURES, FAILURE_WINDOW_MS);
/** An account's and an address's failures are counted in the store, across every process. */
const ACCOUNT_WINDOW: FailureWindow = { limit: MAX_FAILURES, windowMs: FAILURE_WINDOW_MS };
const ADDRESS_WINDOW: FailureWindow = { limit: MAX_ADDRESS_FAILURES, windowMs: FAILURE_WINDOW_MS };
const passwordChecks = new ConcurrencyGate(
  PASSWORD_CHECKS_RUNNING,
  PASSWORD_CHECKS_WAITING,
  "Too many logins at once. Please try again in a moment.",
);

function hashRounds(): number {
  const named = Number(process.env.PASSWORD_HASH_ROUNDS);
  const lowest = process.env.NODE_ENV === "test" ? LOWEST_TEST_HASH_ROUNDS : HASH_ROUNDS;
  return Number.isInteger(named) && named >= lowest && named <= 31 ? named : HASH_ROUNDS;
}

const hashPassword = (password: string) => bcrypt.hash(password, hashRounds());

let standIn: Promise<string> | undefined;
/** A hash no password opens, compared against when the account has none. */
function standInHash(): Promise<string> {
  standIn ??= hashPassword(randomBytes(16).toString("hex"));
  return standIn;
}

function tooManyFailures(waitMs: number): MovaraError {
  return new MovaraError(
    429,
    `Too many failed login attempts. Please wait ${Math.ceil(waitMs / 1000)} seconds and try again.`,
  );
}

function refuseWhileLimited(connectionKey: string): void {
  const wait = connectionLimiter.waitFor(connectionKey);
  if (wait > 0) throw tooManyFailures(wait);
}

type Counted = [key: string, window: FailureWindow];

/** Counts a try on the key, or refuses it, counting nothing, when the key is at its limit. */
async function countTry([key, window]: Counted): Promise<void> {
  const answer = await countFailure(getDefaultStore(), key, window);
  if (!answer.ok) throw tooManyFailures(answer.retryAfterMs);
}

function forgive(counted: Counted[]): Promise<unknown> {
  const store = getDefaultStore();
  return Promise.all(counted.map(([key, window]) => forgiveFailure(store, key, window)));
}

/**
 * The account a login names. Should two accounts hold one address (written around the
 * checks), the older one is it, whatever order the store answers in.
 */
async function findByIdentifier(identifier: string): Promise<UserDoc | undefined> {
  const byName = await Users.direct.findOne({ username: identifier });
  if (byName) return byName;
  const addresses = [...new Set([identifier, identifier.toLowerCase()])];
  const [holder] = await Users.direct
    .find({ "emails.address": { $in: addresses } }, { sort: { createdAt: 1, _id: 1 }, limit: 1 })
    .fetch();
  return holder;
}

async function ensureUnique(username?: string, email?: string): Promise<void> {
  if (username && (await Users.direct.findOne({ username }))) {
    throw new MovaraError(400, "Username already exists.");
  }
  if (email && (await holderOf([email]))) throw new MovaraError(400, EMAIL_TAKEN);
}

/** Creates an account with a password; its hooks and schema run as for any insert. */
export async function createUser(options: {
  username?: string;
  email?: string;
  password: string;
  profile?: Record<string, any>;
}): Promise<string> {
  check(options, {
    username: Match.Optional(String),
    email: Match.Optional(String),
    password: String,
    profile: Match.Optional(Object),
  });
  const { username, email, password, profile } = options;
  if (!username && !email) throw new MovaraError(400, "Need a username or an e-mail address");
  if (!password) throw new MovaraError(400, "Password may not be empty");
  await ensureUnique(username, email);
  const doc: Partial<UserDoc> = {
    createdAt: new Date(),
    services: { password: { bcrypt: await hashPassword(password) } },
  };
  if (username) doc.username = username;
  if (email) doc.emails = [{ address: email.toLowerCase(), verified: false }];
  if (profile) doc.profile = profile;
  try {
    return await Users.insert(doc);
  } catch (error) {
    if (error instanceof UniqueClashError && error.keys.includes("username")) {
      throw new MovaraError(400, "Username already exists.");
    }
    throw error;
  }
}

export async function setPassword(userId: string, password: string): Promise<void> {
  check(userId, String);
  check(password, String);
  if (!password) throw new MovaraError(400, "Password may not be empty");
  const hash = await hashPassword(password);
  const changed = await Users.direct.update(userId, { $set: { "services.password.bcrypt": hash } });
  if (changed === 0) throw new MovaraError(503, "Failed to find a document from users.");
}

async function issueToken(userId: string): Promise<LoginResult> {
  const token = randomBytes(32).toString("base64url");
  const now = new Date();
  const stored: StoredToken = {
    hashedToken: digestToken(token),
    when: now,
    expires: new Date(now.getTime() + TOKEN_LIFETIME_MS),
  };
  await Users.direct.update(userId, {
    $pull: { "services.resume.loginTokens": { expires: { $lt: now } } },
  });
  await Users.direct.update(userId, { $push: { "services.resume.loginTokens": stored } });
  return { id: userId, token, tokenExpires: stored.expires };
}

/**
 * A password try: refused while any of its keys is limited, counted before it is compared, so
 * that tries running in parallel, on this process or another, cannot all pass the limits. A
 * refused try counts on none of its keys.
 */
async function passwordLogin(connection: ConnectionInfo, identifier: string, password: string) {
  const connectionKey = `connection:${connection.id}`;
  refuseWhileLimited(connectionKey);
  connectionLimiter.fail(connectionKey);
  const counted: Counted[] = [];
  let user: UserDoc | undefined;
  try {
    const address: Counted = [`address:${connection.clientAddress}`, ADDRESS_WINDOW];
    await countTry(address);
    counted.push(address);
    user = identifier ? await findByIdentifier(identifier) : undefined;
    const account: Counted = [`account:${user?._id ?? identifier.toLowerCase()}`, ACCOUNT_WINDOW];
    await countTry(account);
    counted.push(account);
  } catch (error) {
    connectionLimiter.forgive(connectionKey);
    await forgive(counted);
    throw error;
  }
  const hash: unknown = user?.services?.password?.bcrypt;
  // An unknown account costs the same time as a wrong password, so timing tells nothing either.
  const against = typeof hash === "string" ? hash : await standInHash();
  const valid = await passwordChecks.run(() => bcrypt.compare(password, against));
  if (!user || typeof hash !== "string" || !valid) throw new MovaraError(403, WRONG_LOGIN);
  connectionLimiter.forgive(connectionKey);
  await forgive(counted);
  if (user.disabled) throw new MovaraError(403, DISABLED);
  return user;
}

async function resumeLogin(
  token: string,
): Promise<{ user: UserDoc; expires: Date; hashedToken: string }> {
  const hashedToken = digestToken(token);
  // A token is one account's: read without a limit, the logins of many phones at once share a read.
  const [user] = await Users.direct
    .find({ "services.resume.loginTokens.hashedToken": hashedToken })
    .fetch();
  const stored = (user?.services?.resume?.loginTokens as StoredToken[] | undefined)?.find(
    (t) => t.hashedToken === hashedToken,
  );
  if (!user || !stored || stored.expires.getTime() <= Date.now()) {
    throw new MovaraError(403, TOKEN_GONE);
  }
  if (user.disabled) throw new MovaraError(403, DISABLED);
  return { user, expires: stored.expires, hashedToken };
}

/**
 * The user's account: as the connection acting as that user keeps it (read once per login and
 * again only after it changed), else read now.
 */
export async function accountOf(userId: string): Promise<UserDoc | undefined> {
  const kept = (await keptAccountOf(userId)) as UserDoc | undefined;
  return kept ?? Users.direct.findOne(userId);
}

/** Tokens looked up for HTTP routes, kept until their user's document changes or they expire. */
const tokenUsers = new KeptReads<string>(() => Users);

/**
 * The user a login token signs in (unexpired), or null: for HTTP routes that take the token.
 * Answers at once when the token's user is kept (a phone sends its token with every batch).
 * Only a refused token means no user; a failing database rejects, so an outage is answered
 * and logged as one instead of passing for a bad credential.
 */
export function userIdOfLoginToken(token: unknown): string | null | Promise<string | null> {
  if (typeof token !== "string" || token === "") return null;
  const digest = digestToken(token);
  const kept = tokenUsers.hit(digest);
  if (kept) return kept.value;
  return tokenUsers
    .get(digest, async () => {
      try {
        const { user, expires } = await resumeLogin(token);
        return { value: user._id, ids: [user._id], until: expires.getTime() };
      } catch (error) {
        if (isMovaraError(error) && error.code === 403) return undefined;
        throw error;
      }
    })
    .then((userId) => userId ?? null);
}

sessionBoundMethods({
  /** {user, password} or {resume}; answers {id, token, tokenExpires}. */
  async login(request: unknown) {
    check(request, Match.OneOf({ user: String, password: String }, { resume: String }));
    const session = sessionOf(this.connection);
    const asked = request as { user?: string; password?: string; resume?: string };
    let result: LoginResult;
    let digest: string;
    // The account a resume read is kept for what the connection runs next. A password login
    // wrote a new token after its read: the connection reads the account again when it asks.
    let read: UserDoc | undefined;
    if (asked.resume !== undefined) {
      const { user, expires, hashedToken } = await resumeLogin(asked.resume);
      read = user;
      digest = hashedToken;
      result = { id: user._id, token: asked.resume, tokenExpires: expires };
    } else {
      const account = await passwordLogin(this.connection, asked.user!, asked.password!);
      result = await issueToken(account._id);
      digest = digestToken(result.token);
    }
    session.signedInWith(digest, result.tokenExpires);
    if (read) session.keepAccount(read);
    await this.setUserId(result.id);
    return result;
  },

  async logout() {
    const session = sessionOf(this.connection);
    const digest = session.loginTokenDigest;
    // Forgotten first: the withdrawal must not look like another device's to this connection,
    // which the server would then close.
    session.signedInWith(null);
    if (this.userId && digest) {
      await Users.direct.update(this.userId, {
        $pull: { "services.resume.loginTokens": { hashedToken: digest } },
      });
    }
    await this.setUserId(null);
  },

  logoutOtherClients() {
    return logoutOtherLogins(this);
  },
});

/**
 * Withdraws every login token of the calling account but the one its connection signed in
 * with; the server closes the connections that used them once it sees the withdrawal.
 */
export async function logoutOtherLogins(call: MethodInvocation): Promise<void> {
  if (!call.userId) throw new MovaraError(403, "You must be logged in");
  const keep = sessionOf(call.connection).loginTokenDigest;
  await Users.direct.update(call.userId, {
    $pull: { "services.resume.loginTokens": { hashedToken: { $ne: keep } } },
  });
}

function countTokens(services: unknown): number {
  const tokens = (services as { resume?: { loginTokens?: StoredToken[] } } | undefined)?.resume
    ?.loginTokens;
  const now = Date.now();
  return (tokens ?? []).filter((t) => !(t.expires instanceof Date) || t.expires.getTime() > now)
    .length;
}

/** The fields of its own account a signed-in user receives, with the count of its logins. */
function ownFields(fields: Record<string, unknown>): Record<string, unknown> {
  if (!("services" in fields)) return fields;
  const { services, ...rest } = fields;
  return { ...rest, loginTokenCount: countTokens(services) };
}

publish(null, async function () {
  if (!this.userId) {
    this.ready();
    return;
  }
  const userId = this.userId;
  const cursor = Users.direct.find(
    { _id: userId },
    {
      fields: {
        username: 1,
        emails: 1,
        profile: 1,
        roles: 1,
        "services.resume.loginTokens.expires": 1,
      },
    },
  );
  await this.observe(
    cursor,
    {
      added: (id, fields) => this.added("users", id, { loginTokenCount: 0, ...ownFields(fields) }),
      changed: (id, fields, cleared) => {
        const next = ownFields(fields);
        if (cleared.includes("services")) next.loginTokenCount = 0;
        this.changed("users", id, next, cleared);
      },
      removed: (id) => this.removed("users", id),
    },
    // The account the login read is the first read of its own document.
    () => {
      const account = accountInHand(userId);
      return account && [account];
    },
  );
  this.ready();
});
