// A phone's network link for the performance report: an HTTP proxy that one browser context
// sends every request through, its service worker's included (the browser's own network
// throttling reaches only the page's requests, so a worker's install prefetch would cross an
// unlimited link). Each new connection costs a round trip, each request a round trip, and the
// bytes of all responses share one downlink (and of all request bodies one uplink) in the
// order they arrive, as on a phone's radio link.
//   const link = await openLink({ rttMs: 150, downBytesPerS: 200_000, upBytesPerS: 93_750 });
//   browser.newContext({ proxy: { server: link.server } }); ... link.close();
import { Agent, createServer, request as httpRequest } from 'node:http';

/** Bytes of one slice on the link: responses under way share it slice by slice. */
const SLICE = 8 * 1024;

/** A link direction: sends slices one after another at `bytesPerS`. */
function pipe(bytesPerS) {
  let freeAt = 0;
  return {
    /** When a slice of `bytes` handed over now has crossed. */
    due(bytes) {
      const now = performance.now();
      freeAt = Math.max(freeAt, now) + (bytes / bytesPerS) * 1000;
      return freeAt;
    },
  };
}

/** Names under .localhost are this machine, as a browser treats them (a secure context, not "localhost" itself). */
const hostOf = (name) => (name.endsWith('.localhost') ? '127.0.0.1' : name);

const wait = (ms) => new Promise((ok) => setTimeout(ok, Math.max(0, ms)));
const until = (at) => wait(at - performance.now());

/** Writes `chunk` to `out` slice by slice as the link carries it; resolves once all has crossed. */
async function carry(link, chunk, out) {
  for (let i = 0; i < chunk.length; i += SLICE) {
    const slice = chunk.subarray(i, i + SLICE);
    await until(link.due(slice.length));
    out.write(slice);
  }
}

/** Opens a link; answers its proxy address (`server`), how many bytes went down, and `close`. */
export function openLink({ rttMs, downBytesPerS, upBytesPerS }) {
  const down = pipe(downBytesPerS);
  const up = pipe(upBytesPerS);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const stats = { requests: 0, bytesDown: 0 };
  const readyAt = new WeakMap();
  const server = createServer(async (req, res) => {
    stats.requests++;
    let target;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    // A new connection's handshake, then the request's way up.
    await until(readyAt.get(req.socket) ?? 0);
    await wait(rttMs / 2);
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = httpRequest(
      { agent, host: hostOf(target.hostname), port: target.port || 80, method: req.method, path: target.pathname + target.search, headers },
      async (reply) => {
        // The reply's way down.
        await wait(rttMs / 2);
        const replyHeaders = { ...reply.headers };
        res.writeHead(reply.statusCode ?? 502, replyHeaders);
        let queue = Promise.resolve();
        reply.on('data', (chunk) => {
          stats.bytesDown += chunk.length;
          reply.pause();
          queue = queue.then(() => carry(down, chunk, res)).then(() => reply.resume());
        });
        reply.on('end', () => void queue.then(() => res.end()));
        reply.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    let sending = Promise.resolve();
    req.on('data', (chunk) => {
      req.pause();
      sending = sending.then(() => carry(up, chunk, upstream)).then(() => req.resume());
    });
    req.on('end', () => void sending.then(() => upstream.end()));
  });
  server.on('connection', (socket) => readyAt.set(socket, performance.now() + rttMs));
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        server: `http://127.0.0.1:${server.address().port}`,
        stats,
        close: () => {
          server.closeAllConnections();
          server.close();
          agent.destroy();
        },
      }),
    ),
  );
}
