/**
 * Several server processes on one port: the first process takes the port and deals each
 * connection to the server process that holds the fewest. A phone keeps its connection (its
 * WebSocket, its kept-alive uploads) for long, so the processes keep like shares of the fleet.
 * Node's own sharing of a port hands a connection to whichever process took its last one
 * first: four processes held from 56 to 69 of 256 phones, and the busiest set the pace.
 *
 * Runs, in the first process: dealing (a connection that comes before any server process is
 * forked waits for one; one on its way to a process that dies is dealt again) → closed (no new
 * ones). In a server process: each dealt connection is held until its server is ready, and the
 * first process is told when it ends.
 */
import cluster, { type Worker } from "node:cluster";
import type { Socket } from "node:net";
import { type EarlyListener, holdConnections, type ListenOptions, takePort } from "./earlyListener";

const DEALT = "dealt connection";
const ENDED = "dealt connection ended";
/** Set for a server process whose connections the first process deals: the port's address. */
const DEALT_ADDRESS = "MOVARA_DEALT_ADDRESS";

export interface Dealer {
  address: string;
  /** What a server process is forked with to take the dealt connections. */
  env: Record<string, string>;
  /** Deals connections to this server process too, until it exits. */
  add(worker: Worker): void;
  /** Accepts no more connections. */
  close(): Promise<void>;
}

export async function dealConnections(options: ListenOptions): Promise<Dealer> {
  const held = new Map<Worker, number>();
  const waiting: Socket[] = [];
  const fewest = () => {
    let chosen: Worker | undefined;
    for (const [worker, count] of held)
      if (worker.isConnected() && (chosen === undefined || count < (held.get(chosen) ?? 0)))
        chosen = worker;
    return chosen;
  };
  const deal = (socket: Socket): void => {
    if (socket.destroyed) return;
    const worker = fewest();
    if (!worker) {
      waiting.push(socket);
      return;
    }
    held.set(worker, (held.get(worker) ?? 0) + 1);
    worker.send({ msg: DEALT }, socket, (error: Error | null) => {
      if (!error) return;
      ended(worker);
      deal(socket);
    });
  };
  const ended = (worker: Worker) => {
    const count = held.get(worker);
    if (count !== undefined) held.set(worker, Math.max(0, count - 1));
  };
  const port = await takePort(options, deal);
  return {
    address: port.address,
    env: { [DEALT_ADDRESS]: port.address },
    add(worker) {
      held.set(worker, 0);
      worker.on("message", (message: { msg?: string }) => {
        if (message?.msg === ENDED) ended(worker);
      });
      worker.once("exit", () => held.delete(worker));
      for (const socket of waiting.splice(0)) deal(socket);
    },
    close() {
      for (const socket of waiting.splice(0)) socket.destroy();
      return port.close();
    },
  };
}

/** In a server process of several: the connections the first process deals it, else undefined. */
export function dealtListener(env: Record<string, string | undefined>): EarlyListener | undefined {
  const address = env[DEALT_ADDRESS];
  if (!cluster.isWorker || !address) return undefined;
  const tellEnded = () => {
    if (process.connected) process.send?.({ msg: ENDED });
  };
  const onMessage = (message: { msg?: string }, socket?: Socket) => {
    if (message?.msg !== DEALT) return;
    // It may have closed on its way here.
    if (!socket) return tellEnded();
    socket.once("close", tellEnded);
    holder.give(socket);
  };
  // Closed, it still takes what was on its way, to end it.
  const holder = holdConnections(() => Promise.resolve());
  process.on("message", onMessage);
  return { ...holder, address };
}
