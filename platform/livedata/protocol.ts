/**
 * The live-data wire protocol: one JSON object per WebSocket message, dates as {"$date": ms}.
 * Both ends check every message on entry with readClientMessage / parseServerMessage; a
 * message of the wrong shape is answered with `error` (server) or dropped with a log (client).
 * A client message of the right shape that holds what may not enter (see input-limits) is
 * refused as a whole, answered as its kind is answered, with code 400.
 */
import { fromJSONValue, stringify } from "../schema/ejson";
import { isPlainObject } from "../values";
import { inputFault, MAX_PARAMS } from "./input-limits";

export const PROTOCOL_VERSION = "1";

/** Fields of a document as sent; an absent field means "unchanged" in `changed`. */
export type Fields = Record<string, unknown>;

/** A failure as it travels: numeric code, English reason, optional details. */
export interface WireError {
  code: number;
  reason: string;
  details?: unknown;
}

export type ClientMessage =
  /** First message of every connection; `version` must match or the server answers `failed`. */
  | { msg: "connect"; version: string }
  /** Liveness probe; the other end answers `pong` with the same id. Either side may send it. */
  | { msg: "ping"; id?: string }
  | { msg: "pong"; id?: string }
  /** Starts a subscription; `id` is chosen by the client and unique on the connection. */
  | { msg: "sub"; id: string; name: string; params: unknown[] }
  /** Stops a subscription; idempotent; answered by `nosub` without error. */
  | { msg: "unsub"; id: string }
  /** Calls a method; calls of one connection run in order unless the method unblocks. */
  | { msg: "method"; id: string; method: string; params: unknown[] };

export type ServerMessage =
  /** Answer to `connect`: the session id. */
  | { msg: "connected"; session: string }
  /** Answer to a `connect` with a version the server does not speak; the server then closes. */
  | { msg: "failed"; version: string }
  | { msg: "ping"; id?: string }
  | { msg: "pong"; id?: string }
  /** The subscriptions named have sent their first full answer. */
  | { msg: "ready"; subs: string[] }
  /** The subscription ended: stopped by the client (no error) or failed (error). */
  | { msg: "nosub"; id: string; error?: WireError }
  /** A document enters the client's view of a collection. Ordered with changed/removed. */
  | { msg: "added"; collection: string; id: string; fields: Fields }
  /** Fields of a document in view changed; `cleared` lists fields that went away. */
  | { msg: "changed"; collection: string; id: string; fields?: Fields; cleared?: string[] }
  /** The document left the client's view (no subscription holds it any more). */
  | { msg: "removed"; collection: string; id: string }
  /** The return value or the error of a method call. */
  | { msg: "result"; id: string; result?: unknown; error?: WireError }
  /** Every data message caused by the methods named has been sent before this one. */
  | { msg: "updated"; methods: string[] }
  /** The server could not understand a message; the connection stays open. */
  | { msg: "error"; reason: string };

/** The answer to a ping, carrying its id back. */
export function pongTo(ping: { id?: string }): { msg: "pong"; id?: string } {
  return ping.id === undefined ? { msg: "pong" } : { msg: "pong", id: ping.id };
}

export function encode(message: ClientMessage | ServerMessage): string {
  return stringify(message);
}

type Shape = Record<string, (v: unknown) => boolean>;

const isString = (v: unknown) => typeof v === "string";
const isOptionalString = (v: unknown) => v === undefined || typeof v === "string";
const isArray = (v: unknown) => Array.isArray(v);
const isOptionalObject = (v: unknown) => v === undefined || isPlainObject(v);
const isStringList = (v: unknown) => Array.isArray(v) && v.every(isString);
const isOptionalStringList = (v: unknown) => v === undefined || isStringList(v);
const isOptionalError = (v: unknown) =>
  v === undefined ||
  (isPlainObject(v) &&
    typeof (v as WireError).code === "number" &&
    typeof (v as WireError).reason === "string");
const anything = () => true;

const clientShapes: Record<ClientMessage["msg"], Shape> = {
  connect: { version: isString },
  ping: { id: isOptionalString },
  pong: { id: isOptionalString },
  sub: { id: isString, name: isString, params: isArray },
  unsub: { id: isString },
  method: { id: isString, method: isString, params: isArray },
};

const serverShapes: Record<ServerMessage["msg"], Shape> = {
  connected: { session: isString },
  failed: { version: isString },
  ping: { id: isOptionalString },
  pong: { id: isOptionalString },
  ready: { subs: isStringList },
  nosub: { id: isString, error: isOptionalError },
  added: { collection: isString, id: isString, fields: isPlainObject },
  changed: {
    collection: isString,
    id: isString,
    fields: isOptionalObject,
    cleared: isOptionalStringList,
  },
  removed: { collection: isString, id: isString },
  result: { id: isString, result: anything, error: isOptionalError },
  updated: { methods: isStringList },
  error: { reason: isString },
};

/** The raw JSON object when its `msg` is one of ours and its fields have their shapes. */
function shaped(text: string, shapes: Record<string, Shape>): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isPlainObject(value)) return undefined;
  const fields = value as Record<string, unknown>;
  if (typeof fields.msg !== "string" || !Object.hasOwn(shapes, fields.msg)) return undefined;
  for (const [key, test] of Object.entries(shapes[fields.msg])) {
    if (!test(fields[key])) return undefined;
  }
  return fields;
}

/** A client message as read: usable, refused (its kind and id kept for the answer), or malformed. */
export type ClientInput =
  { ok: true; message: ClientMessage } | { ok: false; reason: string; message?: ClientMessage };

export function readClientMessage(text: string): ClientInput {
  const raw = shaped(text, clientShapes);
  if (!raw) return { ok: false, reason: "Malformed message" };
  const message = raw as unknown as ClientMessage;
  const params = raw.params as unknown[] | undefined;
  if (params && params.length > MAX_PARAMS) {
    return { ok: false, reason: `At most ${MAX_PARAMS} parameters are accepted`, message };
  }
  const fault = inputFault(raw);
  if (fault) return { ok: false, reason: fault, message };
  return { ok: true, message: fromJSONValue(raw) };
}

/** The client's message, or undefined when it is not one of ours or may not enter. */
export function parseClientMessage(text: string): ClientMessage | undefined {
  const input = readClientMessage(text);
  return input.ok ? input.message : undefined;
}

export function parseServerMessage(text: string): ServerMessage | undefined {
  const raw = shaped(text, serverShapes);
  return raw && fromJSONValue(raw);
}
