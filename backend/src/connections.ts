import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most; Node refuses the ones beyond. */
  max: number;
  /** Open connections of one client address at most; the ones beyond are closed at once. */
  perClient: number;
  /** A request's headers must have arrived this long after the connection opened or the previous reply (ms). */
  headersMs?: number;
  /** A request must have been read whole this long after its headers (ms). */
  bodyMs?: number;
}

/**
 * Caps the open connections, all and per client address, and closes a socket whose sender
 * trickles: Node's own header and request time-outs are checked only between bytes that
 * arrive, so a client sending one byte now and then could hold a socket for far longer.
 * Here each stage has a fixed deadline from its start, whatever arrives meanwhile: the
 * headers of a request within `headersMs` of the connection (or of the previous reply), its
 * body within `bodyMs` of its headers. A request read whole is never cut off while its reply
 * is being made (the console's live stream stays open).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const headersMs = limits.headersMs ?? 5_000;
  const bodyMs = limits.bodyMs ?? 10_000;
  const open = new Map<string, number>();
  const deadline = new WeakMap<Socket, NodeJS.Timeout>();
  server.maxConnections = limits.max;

  const arm = (socket: Socket, ms: number, stillDue: () => boolean): void => {
    clearTimeout(deadline.get(socket));
    const timer = setTimeout(() => {
      if (stillDue()) socket.destroy();
    }, ms);
    timer.unref();
    deadline.set(socket, timer);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      clearTimeout(deadline.get(socket));
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    arm(socket, headersMs, () => true);
  });

  const inFlight = new WeakMap<Socket, number>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    arm(socket, bodyMs, () => !req.complete);
    res.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      // The next request on this kept-alive socket must come in time too.
      if (left === 0 && !socket.destroyed) arm(socket, headersMs, () => true);
    });
  });
}
