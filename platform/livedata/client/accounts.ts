/**
 * The signed-in user on the phone.
 *
 * Moves: signed out → logging in (password or stored token) → signed in → signed out
 * (logout, or the server no longer knows the token). userId() is known at once at start-up
 * from the stored login, before the server has answered the resume; a resume that fails
 * for a network reason keeps the stored login and tries again on the next connection.
 * The resume on a reconnect of a signed-in connection is not "logging in": screens that
 * wait while a login runs must not blink at every network hiccup.
 */
import { signal } from "@preact/signals";
import type { MovaraError } from "../../errors";
import { log } from "../../log";
import { nonreactive } from "../../reactive";
import type { Doc, Store } from "../../store";
import { type UserDoc, Users } from "../accounts";
import type { ResumePort } from "./connection";
import type { KeyValueStorage } from "./storage";

const USER_ID_KEY = "Movara.userId";
const TOKEN_KEY = "Movara.loginToken";
const EXPIRES_KEY = "Movara.loginTokenExpires";

interface LoginAnswer {
  id: string;
  token: string;
  tokenExpires: Date;
}

/** What the accounts need of the connection. */
export interface AccountsLink {
  readonly store: Store;
  /** Reactive: a document as the connection's cache shows it. */
  cachedDoc(collection: string, id: string): Doc | undefined;
  login(params: unknown[]): Promise<unknown>;
  callAsync(method: string, ...params: unknown[]): Promise<unknown>;
  useResume(resume: ResumePort): void;
  /** Shows the cache kept for this user; answers whether one was kept. */
  restoreKept(userId: string): boolean;
  /** Keeps the cache for this user from now on; null drops it. */
  keepFor(userId: string | null): void;
}

export class ClientAccounts {
  private readonly userIdSignal = signal<string | null>(null);
  private readonly loggingInSignal = signal(false);
  /** The server has confirmed the login in this run. */
  private confirmed = false;
  /** The user's screens show from the copy kept on the phone until the server answers. */
  private kept = false;
  private readonly loginHooks: Array<(userId: string) => void> = [];
  private readonly logoutHooks: Array<() => void> = [];

  constructor(
    private readonly connection: AccountsLink,
    private readonly storage: KeyValueStorage,
  ) {
    const token = this.loginToken();
    const expires = Number(storage.getItem(EXPIRES_KEY));
    const userId =
      token && !(expires && expires <= Date.now()) ? storage.getItem(USER_ID_KEY) : null;
    if (token && !userId) this.forget();
    if (userId) {
      this.userIdSignal.value = userId;
      this.kept = connection.restoreKept(userId);
      this.loggingInSignal.value = !this.kept;
    } else {
      connection.keepFor(null);
    }
    connection.useResume(() => this.resume());
  }

  userId(): string | null {
    return this.userIdSignal.value;
  }

  loggingIn(): boolean {
    return this.loggingInSignal.value;
  }

  /** The signed-in user's document from the cache (reactive), with its login count. */
  user(): UserDoc | undefined {
    const id = this.userIdSignal.value;
    if (!id) return undefined;
    if (Users.store === this.connection.store) return Users.cache.findOne(id);
    return this.connection.cachedDoc(Users.storedName, id) as UserDoc | undefined;
  }

  /** The stored login token (for app code that must hand it on). */
  loginToken(): string | null {
    return this.storage.getItem(TOKEN_KEY);
  }

  onLogin(fn: (userId: string) => void): void {
    this.loginHooks.push(fn);
  }

  onLogout(fn: () => void): void {
    this.logoutHooks.push(fn);
  }

  async loginWithPassword(identifier: string, password: string): Promise<string> {
    this.loggingInSignal.value = true;
    try {
      const answer = await this.connection.login([{ user: identifier, password }]);
      return this.signedIn(answer as LoginAnswer);
    } finally {
      this.loggingInSignal.value = false;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.connection.callAsync("logout");
    } finally {
      this.signedOut();
    }
  }

  async logoutOtherClients(): Promise<void> {
    await this.connection.callAsync("logoutOtherClients");
  }

  /** On each new socket: resumes the stored login, if any. */
  private resume(): Promise<unknown> | null {
    const token = this.loginToken();
    if (!token) return null;
    if (!this.confirmed && !this.kept) this.loggingInSignal.value = true;
    const answer = this.connection.login([{ resume: token }]);
    answer.then(
      (answer) => {
        this.loggingInSignal.value = false;
        this.signedIn(answer as LoginAnswer);
      },
      (error: MovaraError) => {
        // The server said no: the stored login is gone. Anything else: try again later.
        if (error.code === 403) this.signedOut();
      },
    );
    return answer;
  }

  private signedIn(answer: LoginAnswer): string {
    this.storage.setItem(USER_ID_KEY, answer.id);
    this.storage.setItem(TOKEN_KEY, answer.token);
    this.storage.setItem(EXPIRES_KEY, String(new Date(answer.tokenExpires).getTime()));
    this.confirmed = true;
    this.userIdSignal.value = answer.id;
    this.connection.keepFor(answer.id);
    runHooks(this.loginHooks, answer.id);
    return answer.id;
  }

  private signedOut(): void {
    const wasSignedIn = this.userIdSignal.peek() !== null;
    this.forget();
    this.connection.keepFor(null);
    this.confirmed = false;
    this.kept = false;
    this.userIdSignal.value = null;
    this.loggingInSignal.value = false;
    if (wasSignedIn) runHooks(this.logoutHooks);
  }

  private forget(): void {
    this.storage.removeItem(USER_ID_KEY);
    this.storage.removeItem(TOKEN_KEY);
    this.storage.removeItem(EXPIRES_KEY);
  }
}

function runHooks<A extends unknown[]>(hooks: Array<(...args: A) => void>, ...args: A): void {
  for (const hook of hooks) {
    try {
      nonreactive(() => hook(...args));
    } catch (error) {
      log.error("A login hook failed:", error);
    }
  }
}
