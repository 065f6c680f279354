import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';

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

const QUERY_KEYS = ['token', 'credit', 'sender', 'message', 'number'] as const;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Reads the kept outbox, skipping lines that do not parse (a line cut by a crash). */
function loadOutbox(file: string | undefined): SmsMessage[] {
  if (!file || !existsSync(file)) return [];
  const out: SmsMessage[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      const m = JSON.parse(line) as SmsMessage;
      if (typeof m.id === 'number' && typeof m.message === 'string') out.push(m);
    } catch {
      // ignored: partial line
    }
  }
  return out;
}

function outboxPage(messages: readonly SmsMessage[]): string {
  const rows = messages
    .map(
      (m) => `<li><div class="head"><span class="to">To ${escapeHtml(m.number)}</span><span class="from">from ${escapeHtml(m.sender)}</span>` +
        `<time datetime="${escapeHtml(m.at)}">${escapeHtml(m.at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</time></div>` +
        `<p>${escapeHtml(m.message)}</p></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="2"><title>SMS outbox</title>
<style>
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6fa;color:#1d2330}
header{background:#12213a;color:#fff;padding:12px 18px}header h1{margin:0;font-size:17px}header p{margin:2px 0 0;color:#c9d3e6;font-size:13px}
ul{list-style:none;margin:0;padding:14px 18px;max-width:760px}li{background:#fff;border:1px solid #e2e6ee;border-radius:10px;padding:10px 14px;margin-bottom:10px}
.head{display:flex;gap:10px;flex-wrap:wrap;font-size:13px;color:#6a7385}.to{font-weight:650;color:#1d2330}time{margin-left:auto}
p{margin:6px 0 0;white-space:pre-wrap;word-break:break-word}.empty{color:#6a7385;padding:20px 18px}
</style></head><body>
<header><h1>SMS outbox</h1><p>Messages accepted by the local SMS gateway stand-in, newest first. This page refreshes every 2 seconds.</p></header>
${messages.length ? `<ul>${rows}</ul>` : '<div class="empty">No messages yet.</div>'}
</body></html>`;
}

/** Builds the SMS gateway stand-in (POST /sendsms/, /outbox, /outbox.json) without listening. */
export async function buildSmsServer(config: SmsConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ?? false,
    // Request lines would carry the token and the message text.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
  });
  const tokens = config.tokens.filter((t) => t !== '').map(digest);
  const print = config.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const messages = loadOutbox(config.outboxFile);
  let nextId = messages.reduce((max, m) => Math.max(max, m.id), 0) + 1;
  if (config.outboxFile) {
    mkdirSync(dirname(config.outboxFile), { recursive: true });
    // A line torn by a crash must not swallow the next message.
    if (existsSync(config.outboxFile)) {
      const text = readFileSync(config.outboxFile, 'utf8');
      if (text !== '' && !text.endsWith('\n')) appendFileSync(config.outboxFile, '\n');
    }
  }

  // The gateway reads only the query; whatever body comes along is ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, _body, done) => done(null, undefined));

  await app.register(cors, { origin: config.appOrigins, methods: ['POST'], allowedHeaders: ['Content-Type'], maxAge: 600 });

  app.post('/sendsms', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const token = q.token;
    const presented = typeof token === 'string' ? digest(token) : undefined;
    if (!presented || !tokens.some((t) => timingSafeEqual(t, presented))) {
      return reply.code(401).send({ status: 'error', code: 401, message: 'Invalid or missing token' });
    }
    for (const key of QUERY_KEYS) {
      const v = q[key];
      if (typeof v !== 'string' || v.trim() === '') {
        return reply.code(400).send({ status: 'error', code: 400, message: `Parameter ${key} is missing or empty` });
      }
    }
    const number = q.number as string;
    if (!/^\+?[\d\s-]{6,20}$/.test(number)) {
      return reply.code(400).send({ status: 'error', code: 400, message: 'Parameter number is not a phone number' });
    }
    const m: SmsMessage = { id: nextId++, at: new Date().toISOString(), sender: q.sender as string, number, message: q.message as string };
    if (config.outboxFile) appendFileSync(config.outboxFile, `${JSON.stringify(m)}\n`);
    messages.push(m);
    print(`SMS to ${m.number} from ${m.sender}: ${m.message.replace(/[\r\n\t\u0000-\u001f]+/g, ' ')}`);
    return { status: 'success', code: 200, message_id: m.id, number: m.number, credits_used: 1 };
  });

  const newestFirst = (): SmsMessage[] => [...messages].reverse();

  app.get('/outbox.json', async (req) => {
    const n = (req.query as Record<string, unknown>).number;
    const all = newestFirst();
    return typeof n === 'string' && n !== '' ? all.filter((m) => m.number === n) : all;
  });
  app.get('/outbox', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(outboxPage(newestFirst())),
  );
  app.get('/', async (_req, reply) => reply.redirect('/outbox'));
  return app;
}
