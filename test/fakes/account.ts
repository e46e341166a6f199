/**
 * A stand-in for the phone's signed-in account: sign-ins, logouts and the user's document are
 * driven by the test, and every server call is recorded (answered by `answer` when given).
 */
import { type Signal, signal } from "@preact/signals";
import type { Account } from "../../client/account";
import type { ConnectionStatus, UserDoc } from "../../platform/livedata/client";

export interface FakeAccount extends Account {
  calls: unknown[][];
  /**
   * Only `callAsync` consults this; `call` records its arguments and drops any result. Left unset,
   * `callAsync` resolves to undefined.
   */
  answer?: (method: string, ...args: unknown[]) => unknown;
  token: string | null;
  connection: Signal<ConnectionStatus>;
  /** Signs in; the document follows when given (a stored login has none at first). */
  signIn(userId: string, doc?: Partial<UserDoc>): void;
  setDoc(doc: Partial<UserDoc> | undefined): void;
  signOut(): void;
}

export function fakeAccount(): FakeAccount {
  const userId = signal<string | null>(null);
  const doc = signal<UserDoc | undefined>(undefined);
  const loginHooks: Array<(id: string) => void> = [];
  const logoutHooks: Array<() => void> = [];
  const fake: FakeAccount = {
    calls: [],
    token: null,
    connection: signal<ConnectionStatus>({ status: "connected", connected: true, retryCount: 0 }),
    userId: () => userId.value,
    // The document shows only while a user id is set, so one given through `setDoc` before sign-in
    // stays hidden, and `signIn` then replaces it.
    user: () => (userId.value ? doc.value : undefined),
    loggingIn: () => false,
    loginToken: () => fake.token,
    status: () => fake.connection.value,
    async loginWithPassword() {
      throw new Error("not in this test");
    },
    async logout() {
      fake.calls.push(["logout"]);
      fake.signOut();
    },
    call: (method, ...args) => void fake.calls.push([method, ...args]),
    // The call is recorded before `answer` runs, so one that throws still appears in `calls`;
    // being async, the throw reaches the caller as a rejection.
    async callAsync<T>(method: string, ...args: unknown[]): Promise<T> {
      fake.calls.push([method, ...args]);
      return fake.answer?.(method, ...args) as T;
    },
    onLogin: (fn) => void loginHooks.push(fn),
    onLogout: (fn) => void logoutHooks.push(fn),
    signIn(id, next) {
      fake.token = `token-of-${id}`;
      userId.value = id;
      doc.value = next ? ({ _id: id, ...next } as UserDoc) : undefined;
      // Hooks run last, in the order added, so each already reads the new token, id and document.
      for (const hook of loginHooks) hook(id);
    },
    setDoc(next) {
      // `peek` reads the id without subscribing, so an effect that calls this does not rerun when
      // the user changes. An `_id` in `next` overrides the current one.
      doc.value = next ? ({ _id: userId.peek() ?? "", ...next } as UserDoc) : undefined;
    },
    // Called directly, this leaves no entry in `calls`; `logout` records one first, which tells
    // the two apart.
    signOut() {
      fake.token = null;
      userId.value = null;
      doc.value = undefined;
      for (const hook of logoutHooks) hook();
    },
  };
  return fake;
}
