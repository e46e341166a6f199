/**
 * The live-data socket's handshakes taken as the app's http server announces them, ahead of the
 * app's request lifecycle (routing, hooks, a logger per request), none of which a handshake to
 * that path uses: a fleet coming back makes thousands of them at once.
 *
 * Only a GET of the path itself (a query allowed) is taken; every other upgrade goes on to the
 * app's own WebSocket handling as before. The handshake's checks are the socket server's (an
 * upgrade to "websocket", a well-formed key, version 13 or 8, a message size limit).
 */
import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { type WebSocket, WebSocketServer } from "ws";

/** Whether the request asks for exactly `path`, with or without a query. */
function asksForPath(url: string | undefined, path: string): boolean {
  if (!url?.startsWith(path)) return false;
  return url.length === path.length || url[path.length] === "?";
}

/** Takes the path's upgrades; answers where the others go (the app's WebSocket handling). */
export function takeUpgrades(
  app: FastifyInstance,
  path: string,
  maxPayload: number,
  accept: (socket: WebSocket, request: IncomingMessage) => void,
): EventEmitter {
  const others = new EventEmitter();
  const sockets = new WebSocketServer({ noServer: true, maxPayload });
  const onUpgrade = (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (request.method !== "GET" || !asksForPath(request.url, path)) {
      others.emit("upgrade", request, socket, head);
      return;
    }
    try {
      sockets.handleUpgrade(request, socket, head, (ws) => {
        ws.on("error", (error) => {
          app.log.error({ err: error }, "live-data socket failed");
          ws.terminate();
        });
        accept(ws, request);
      });
    } catch (error) {
      app.log.warn({ err: error }, "websocket upgrade failed");
      socket.destroy();
    }
  };
  app.server.on("upgrade", onUpgrade);
  // Open sockets would hold the server's close; later upgrades meet the app's closing answer.
  app.addHook("preClose", (done) => {
    app.server.off("upgrade", onUpgrade);
    for (const client of sockets.clients) client.close();
    sockets.close();
    done();
  });
  return others;
}
