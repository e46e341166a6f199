/** Node 20 has no global WebSocket: clients running in Node use the `ws` package. */
import WebSocket from "ws";
import type { SocketFactory, SocketLike } from "../client/socket";

export const nodeSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
