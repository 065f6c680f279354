import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import { entryHtml, outboxPage, type OutboxEntry, type SenderNames } from './outbox-page.ts';

/** Settings of the SMS gateway stand-in. */
export interface SmsConfig {
  /** Tokens the gateway accepts (the app's one-time-code and dispatcher tokens). */
  tokens: string[];
  /** Browser origins allowed to post (the app). */
  appOrigins: string[];
  /** JSON-lines file that keeps the outbox across restarts; memory only when absent. */
  outboxFile?: string;
  /** Where the one-line notice of each accepted message goes (stdout by default). */
  print?: (line: string) => void;
  /** IANA zone of the times on the outbox page (the operator's; UTC when absent). */
  timeZone?: string;
  /** Sender names of the one-time-code messages and of the dispatch notices, for the outbox's filter. */
  senders?: SenderNames;
  logger?: boolean | Record<string, unknown>;
}

/** One accepted message as the outbox shows it. */
export interface SmsMessage {
  id: number;
  at: string;
  sender: string;
  number: string;
  message: string;
}

/** A send the gateway refused, with its reason; the token is never kept. */
export interface SmsRefusal {
  id: string;
  at: string;
  sender: string;
  number: string;
  message: string;
  status: number;
  refused: string;
}

/** An Indian mobile: 10 digits starting 6–9, after blanks and a leading +91 or 0 are taken off. */
export function isIndianMobile(text: string): boolean {
  const t = text.replace(/\s+/g, '');
  const digits = t.startsWith('+91') ? t.slice(3) : t.startsWith('0') ? t.slice(1) : t;
  return /^[6-9]\d{9}$/.test(digits);
}

const QUERY_KEYS = ['token', 'credit', 'sender', 'message', 'number'] as const;
/** Refusals kept for the outbox page (the oldest go first). */
const MAX_REFUSALS = 1000;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Reads the kept outbox, skipping lines that do not parse (a line cut by a crash). */
function loadOutbox(file: string | undefined): { messages: SmsMessage[]; refusals: SmsRefusal[]; sends: Array<SmsMessage | SmsRefusal> } {
  const messages: SmsMessage[] = [];
  const refusals: SmsRefusal[] = [];
  const sends: Array<SmsMessage | SmsRefusal> = [];
  if (!file || !existsSync(file)) return { messages, refusals, sends };
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      const m = JSON.parse(line) as SmsMessage & Partial<SmsRefusal>;
      if (typeof m.refused === 'string' && typeof m.id === 'string') {
        refusals.push(m as SmsRefusal);
        sends.push(m as SmsRefusal);
      } else if (typeof m.id === 'number' && typeof m.message === 'string') {
        messages.push(m);
        sends.push(m);
      }
    } catch {
      // ignored: partial line
    }
  }
  const dropped = new Set(refusals.slice(0, -MAX_REFUSALS));
  return { messages, refusals: refusals.slice(-MAX_REFUSALS), sends: sends.filter((e) => !dropped.has(e as SmsRefusal)) };
}

/** A query value given once, as text; repeated keys and absent ones give undefined. */
function once(q: Record<string, unknown>, key: string): string | undefined {
  const v = q[key];
  return typeof v === 'string' ? v : undefined;
}

const clip = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 1000) : '');

/** Builds the SMS gateway stand-in (POST /sendsms/, the outbox page, its JSON and live feed) without listening. */
export async function buildSmsServer(config: SmsConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ?? false,
    // Request lines would carry the token and the message text.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
  });
  const tokens = config.tokens.filter((t) => t !== '').map(digest);
  const print = config.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const timeZone = config.timeZone ?? 'UTC';
  const senders = config.senders ?? {};
  // Accepted and refused sends in the order they came, for the page.
  const { messages, refusals, sends } = loadOutbox(config.outboxFile);
  let nextId = messages.reduce((max, m) => Math.max(max, m.id), 0) + 1;
  let nextRefusal = refusals.reduce((max, r) => Math.max(max, Number(r.id.slice(1)) || 0), 0) + 1;
  if (config.outboxFile) {
    mkdirSync(dirname(config.outboxFile), { recursive: true });
    // A line torn by a crash must not swallow the next message.
    if (existsSync(config.outboxFile)) {
      const text = readFileSync(config.outboxFile, 'utf8');
      if (text !== '' && !text.endsWith('\n')) appendFileSync(config.outboxFile, '\n');
    }
  }

  const listeners = new Set<(entry: OutboxEntry) => void>();
  const keep = (entry: SmsMessage | SmsRefusal): void => {
    if (config.outboxFile) appendFileSync(config.outboxFile, `${JSON.stringify(entry)}\n`);
    sends.push(entry);
    for (const l of listeners) l(entry);
  };

  // 500s say nothing of the machine (no paths, no stack).
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'SMS stand-in request failed');
    reply.code(status).send({ status: 'error', code: status, message: status === 500 ? 'Internal error' : error.message });
  });

  // The gateway reads only the query; whatever body comes along is ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, _body, done) => done(null, undefined));

  await app.register(cors, { origin: config.appOrigins, methods: ['POST'], allowedHeaders: ['Content-Type'], maxAge: 600 });

  app.post('/sendsms', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const refuse = (status: number, message: string): FastifyReply => {
      const r: SmsRefusal = {
        id: `r${nextRefusal++}`,
        at: new Date().toISOString(),
        sender: clip(q.sender),
        number: clip(q.number),
        message: clip(q.message),
        status,
        refused: message,
      };
      keep(r);
      refusals.push(r);
      if (refusals.length > MAX_REFUSALS) sends.splice(sends.indexOf(refusals.shift()!), 1);
      return reply.code(status).send({ status: 'error', code: status, message });
    };
    const token = q.token;
    const presented = typeof token === 'string' ? digest(token) : undefined;
    if (!presented || !tokens.some((t) => timingSafeEqual(t, presented))) return refuse(401, 'Invalid or missing token');
    for (const key of QUERY_KEYS) {
      const v = q[key];
      if (typeof v !== 'string' || v.trim() === '') return refuse(400, `Parameter ${key} is missing or empty`);
    }
    const number = q.number as string;
    if (!isIndianMobile(number)) return refuse(400, 'Parameter number is not a 10-digit Indian mobile number');
    const m: SmsMessage = { id: nextId++, at: new Date().toISOString(), sender: q.sender as string, number, message: q.message as string };
    keep(m);
    messages.push(m);
    // Control characters are what this strips, so the terminal shows one line per message.
    // eslint-disable-next-line no-control-regex
    print(`SMS to ${m.number} from ${m.sender}: ${m.message.replace(/[\r\n\t\u0000-\u001f]+/g, ' ')}`);
    return { status: 'success', code: 200, message_id: m.id, number: m.number, credits_used: 1 };
  });

  const newestFirst = <T>(list: readonly T[]): T[] => [...list].reverse();
  /** Filters by `number` and `sender`, each given at most once; a repeated key matches nothing. */
  const filtered = <T extends { number: string; sender: string }>(list: readonly T[], q: Record<string, unknown>): T[] => {
    for (const key of ['number', 'sender']) if (q[key] !== undefined && typeof q[key] !== 'string') return [];
    const number = once(q, 'number');
    const sender = once(q, 'sender');
    return newestFirst(list).filter((m) => (!number || m.number === number) && (!sender || m.sender === sender));
  };

  app.get('/outbox.json', async (req) => filtered(messages, req.query as Record<string, unknown>));
  app.get('/outbox/refused.json', async (req) => filtered(refusals, req.query as Record<string, unknown>));

  const pageHeaders = {
    'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
  const pageFile = (name: string): Buffer => readFileSync(new URL(`./page/${name}`, import.meta.url));
  const script = pageFile('outbox.js');
  const styles = pageFile('outbox.css');
  app.get('/outbox', async (_req, reply) => {
    return reply
      .headers(pageHeaders)
      .type('text/html; charset=utf-8')
      .send(outboxPage(newestFirst(sends), { timeZone, senders }));
  });
  app.get('/outbox/outbox.js', async (_req, reply) => reply.headers(pageHeaders).type('text/javascript; charset=utf-8').send(script));
  app.get('/outbox/outbox.css', async (_req, reply) => reply.headers(pageHeaders).type('text/css; charset=utf-8').send(styles));

  // Live outbox: each accepted or refused send as a server-sent event.
  const streams = new Set<() => void>();
  app.get('/outbox/events', async (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { ...pageHeaders, 'Content-Type': 'text/event-stream; charset=utf-8', Connection: 'keep-alive' });
    res.write('retry: 2000\n\n');
    const listener = (entry: OutboxEntry): void => {
      res.write(`event: sms\ndata: ${JSON.stringify({ id: entry.id, html: entryHtml(entry, timeZone, senders) })}\n\n`);
    };
    listeners.add(listener);
    const beat = setInterval(() => res.write(': still here\n\n'), 15_000);
    const end = (): void => {
      clearInterval(beat);
      listeners.delete(listener);
      streams.delete(close);
    };
    const close = (): void => {
      end();
      res.end();
    };
    streams.add(close);
    req.raw.on('close', end);
  });
  app.addHook('preClose', async () => {
    for (const close of [...streams]) close();
  });

  app.get('/', async (_req, reply) => reply.redirect('/outbox'));
  return app;
}
