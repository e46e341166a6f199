/**
 * The app's one connection to the server, set by the phone's start-up (and by tests); shared
 * code that calls methods or subscribes reaches the server through it. None on the server.
 */

export interface SubscriptionHandle {
  ready(): boolean;
  stop(): void;
}

export interface SubscribeCallbacks {
  onReady?: () => void;
  onStop?: (error?: unknown) => void;
  onError?: (error: unknown) => void;
}

/** What shared code needs of a live-data connection. */
export interface AppConnection {
  callAsync(name: string, ...args: unknown[]): Promise<unknown>;
  subscribe(name: string, ...args: unknown[]): SubscriptionHandle;
}

let connection: AppConnection | undefined;

export function setAppConnection(next: AppConnection | undefined): void {
  connection = next;
}

export function appConnection(): AppConnection | undefined {
  return connection;
}
