/**
 * The calls this client has sent and the server has not finished answering, by call id.
 *
 * A call moves: started → sent (once per socket) → answered (`result`) and updated
 * (`updated`: what it wrote has reached the cache), in either order → finished: its promise
 * settles and, for a write, the cache lets go of the documents it held.
 *
 * A write of the phone's cache is announced before it lands there (`begin`): from then on
 * the documents it names show the phone's version, whatever the server sends meanwhile,
 * until the server has answered it; then they show the server's version, which holds the
 * write when the server took it and not when it refused it. A write cancelled on the phone
 * (a hook said no, a check failed) is dropped and never sent.
 *
 * Duplicates: on every new socket each unanswered call is sent again under its own id; the
 * server answers a repeated id from its memory of calls, so a write is applied once. An
 * answer to a call already finished (or never made here) is ignored.
 * Logins: a login goes out on its own (the connection sends it ahead of the rest on a new
 * socket); one in flight when the socket is lost is rejected, never sent again blindly,
 * since its caller must decide what to do.
 */
import { MovaraError } from "../../errors";
import { type ChangeOp, type PendingWrite, randomId } from "../../store";
import type { WireError } from "../protocol";
import type { ClientCache } from "./cache";
import { type SocketPort, sendOncePerSocket } from "./link";

interface PendingCall {
  id: string;
  method: string;
  params: unknown[];
  resolve(value: unknown): void;
  reject(error: MovaraError): void;
  answer?: { result?: unknown; error?: WireError };
  updated: boolean;
  login: boolean;
  /** The socket it went out on, so that it is sent once per socket. */
  sentOn?: number;
}

export function toMovaraError(error: WireError): MovaraError {
  return new MovaraError(error.code, error.reason, error.details);
}

export class PendingCalls {
  private readonly calls = new Map<string, PendingCall>();

  constructor(
    private readonly link: SocketPort,
    private readonly cache: ClientCache,
  ) {}

  /** Starts and sends a call; resolves with its result once its writes are in the cache. */
  call(method: string, params: unknown[]): Promise<unknown> {
    const { call, answer } = this.start(method, params, false);
    this.send(call);
    return answer;
  }

  /** Sends a login now; rejected (not sent again) when the socket is lost before its answer. */
  login(params: unknown[]): Promise<unknown> {
    const { call, answer } = this.start("login", params, true);
    this.send(call);
    return answer;
  }

  /** Holds the documents a write names, before it lands in the cache. */
  begin(collection: string, op: ChangeOp, args: unknown[]): PendingWrite {
    const id = randomId();
    this.cache.hold(id, collection, op, args);
    let sent = false;
    return {
      send: () => {
        sent = true;
        const { call, answer } = this.start(`/${collection}/${op}`, args, false, id);
        this.send(call);
        return answer;
      },
      drop: () => {
        if (!sent) this.cache.release(id);
      },
    };
  }

  /** On a new socket: sends every call not answered yet (each goes out once per socket). */
  resendUnanswered(): void {
    for (const call of this.calls.values()) if (!call.answer) this.send(call);
  }

  /** The socket was lost: logins in flight fail; everything else waits for the next one. */
  lose(reason: string): void {
    for (const call of [...this.calls.values()]) {
      if (call.login && !call.answer) {
        this.calls.delete(call.id);
        call.reject(new MovaraError(503, reason));
      }
    }
  }

  result(id: string, answer: { result?: unknown; error?: WireError }): void {
    const call = this.calls.get(id);
    if (!call || call.answer) return;
    call.answer = answer;
    if (call.updated) this.finish(call);
  }

  updated(id: string): void {
    const call = this.calls.get(id);
    if (!call) return;
    call.updated = true;
    if (call.answer) this.finish(call);
  }

  private start(method: string, params: unknown[], login: boolean, id = randomId()) {
    let call!: PendingCall;
    const answer = new Promise<unknown>((resolve, reject) => {
      call = { id, method, params, resolve, reject, updated: false, login };
    });
    this.calls.set(id, call);
    return { call, answer };
  }

  private send(call: PendingCall): void {
    const { id, method, params } = call;
    sendOncePerSocket(this.link, call, { msg: "method", id, method, params });
  }

  private finish(call: PendingCall): void {
    this.calls.delete(call.id);
    this.cache.flush();
    this.cache.release(call.id);
    const { error, result } = call.answer!;
    if (error) call.reject(toMovaraError(error));
    else call.resolve(result);
  }
}
