// Place suggestions under load: 50 connections asking for "a" (the widest prefix) for 10 s
// against the maps stand-in with the built gazetteer (the load comes from two worker threads,
// not from the server's own thread), then the same load on a bare route giving the same answer.
// Prints requests/s and latency percentiles of both.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildMapsServer } from '../src/maps/server.ts';

const connections = Number(process.env.CONNECTIONS ?? 50);
const duration = Number(process.env.DURATION ?? 10);
const text = process.env.Q ?? 'a';

const app = await buildMapsServer({ appOrigins: [] });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
const url = `http://127.0.0.1:${port}/maps/stand-in/autocomplete?q=${encodeURIComponent(text)}`;
const answer = await (await fetch(url)).text();

// The same answer from a bare route, for scale: what this machine gives at best right now.
const bare = Fastify();
bare.get('/bare', async (_req, reply) => reply.type('application/json').send(answer));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;

async function measure(target: string): Promise<autocannon.Result> {
  // A short warm-up first, so the figures are of the running server, not of its first compilation.
  await autocannon({ url: target, connections, duration: 2, workers: 2 });
  return autocannon({ url: target, connections, duration, workers: 2 });
}
const line = (label: string, r: autocannon.Result): string =>
  `${label}: ${Math.round(r.requests.average)} requests/s, latency p50 ${r.latency.p50} ms, p90 ${r.latency.p90} ms, ` +
  `p99 ${r.latency.p99} ms, max ${r.latency.max} ms; ${r.non2xx} non-2xx, ${r.errors} errors`;
const search = await measure(url);
const reference = await measure(bareUrl);
await app.close();
await bare.close();
console.log(`q=${text} at ${connections} connections for ${duration} s`);
console.log(line('  place suggestions', search));
console.log(line('  bare route, same answer', reference));
