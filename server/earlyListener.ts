/**
 * The server's port, taken before its modules load and its store opens: a connection that
 * arrives meanwhile (a phone coming back after a restart) is held, unread, instead of refused,
 * and the host server reads and answers it once it is ready. Refused, a phone would only come
 * back on a later retry.
 *
 * Runs: holding (connections kept paused) → handed over (each one, held or new, goes to the
 * host server) → closed (no new ones; done once every one it took has ended).
 */
import type { Server } from "node:http";
import { type AddressInfo, createServer, type Server as NetServer, type Socket } from "node:net";

/**
 * Connections the system may hold for the server before it accepts them (it caps the number
 * at its own limit). A fleet reconnecting after a restart arrives while the event loop is
 * busy; with the default of 511 the queue overflows and the phones' connections are reset,
 * which sends them into their longer retries.
 */
const CONNECTION_BACKLOG = 8192;

/** Held connections handed to the server in one turn of its event loop. */
const HANDED_AT_ONCE = 16;

export interface ListenOptions {
  port: number;
  host: string;
}

export interface EarlyListener {
  /** The address it listens on, as "http://host:port". */
  address: string;
  /** The host server answers the held connections and every later one. */
  handTo(server: Server): void;
  /** Accepts no more; resolves once every connection it took has ended. */
  close(): Promise<void>;
}

export function portOf(env: Record<string, string | undefined>): number {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT ${env.PORT} is not a port number`);
  return port;
}

/** PORT and HOST; development stays on this machine unless HOST says otherwise. */
export function listenOptionsOf(mode: string, env: Record<string, string | undefined>) {
  return { port: portOf(env), host: env.HOST ?? (mode === "dev" ? "127.0.0.1" : "0.0.0.0") };
}

export async function listenEarly({ port, host }: ListenOptions): Promise<EarlyListener> {
  let target: Server | undefined;
  const held: Socket[] = [];
  const give = (socket: Socket) => {
    if (!target) return held.push(socket);
    target.emit("connection", socket);
    socket.resume();
  };
  // Sockets as the host server makes its own: half-open allowed (it ends them itself), no delay.
  const listening = async (at: number, on: string) => {
    const server = createServer({ pauseOnConnect: true, allowHalfOpen: true, noDelay: true });
    await listen(server.on("connection", give), at, on);
    return server;
  };
  const listeners = [await listening(port, host)];
  // "localhost" is each of its addresses, as the host server would listen on it; the other may
  // not exist here (no IPv6), and then the first serves alone.
  if (host === "localhost") {
    const { family, port: bound } = listeners[0].address() as AddressInfo;
    await listening(bound, family === "IPv6" ? "127.0.0.1" : "::1").then(
      (other) => listeners.push(other),
      () => undefined,
    );
  }
  return {
    address: addressOf(listeners[0]),
    handTo(server) {
      // The host server watches its connections' time limits and idleness from "listening".
      server.emit("listening");
      target = server;
      // A few at a time, each turn of the event loop: thousands at once would keep everything
      // else (a health check, the phones already in) waiting until all are in.
      const handOver = () => {
        for (const socket of held.splice(0, HANDED_AT_ONCE)) give(socket);
        if (held.length > 0) setImmediate(handOver);
      };
      handOver();
    },
    async close() {
      for (const socket of held.splice(0)) socket.destroy();
      await Promise.all(
        listeners.map((each) => new Promise<void>((resolve) => each.close(() => resolve()))),
      );
    },
  };
}

function listen(server: NetServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port, host, backlog: CONNECTION_BACKLOG }, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** As the host server names it: every interface by the loopback one, IPv6 in brackets. */
function addressOf(server: NetServer): string {
  const { address, family, port } = server.address() as AddressInfo;
  if (address === "0.0.0.0") return `http://127.0.0.1:${port}`;
  return `http://${family === "IPv6" ? `[${address}]` : address}:${port}`;
}
