import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SmsRelayConfig } from '../config.ts';
import { canonicalMobile } from '../domain/mobile.ts';
import { randomInt } from 'node:crypto';
import { codeHash, codeValue } from '../domain/sign-in.ts';
import type { Repository } from '../repository/types.ts';
import { SlidingLimit } from './limits.ts';

export interface SmsRelayDeps {
  relay: SmsRelayConfig;
  /** Origins of the app; a browser's send from any other page is refused. Phones send no Origin. */
  appOrigins: readonly string[];
  /** Secure sign-in: the relay draws each code itself and writes it into the message. */
  drawsCodes: boolean;
  repo: Repository;
  fetch: typeof fetch;
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The one-time-code message with `code` in it. */
function codeMessage(code: string, websiteUrl: string): string {
  return `Your login verification OTP is ${code}. Kindly enter the code to continue. Regards Team Corvane. ${websiteUrl}`;
}

/** The two texts the app sends: the one-time-code message and the dispatcher notice. */
function textKind(message: string, websiteUrl: string): { kind: 'code'; code: string } | { kind: 'dispatch' } | undefined {
  const code = new RegExp(
    `^Your login verification OTP is (\\d{1,10})\\. Kindly enter the code to continue\\. Regards Team Corvane\\. ${escape(websiteUrl)}$`,
  ).exec(message);
  if (code) return { kind: 'code', code: code[1] };
  if (/^Belvoro Assign Trip For You Pickup : [^\r\n]{0,200} Drop : [^\r\n]{0,200} Customer No :[\d+ ]{0,20}$/.test(message)) {
    return { kind: 'dispatch' };
  }
  return undefined;
}

const QUERY_KEYS = ['token', 'credit', 'sender', 'message', 'number'] as const;

/**
 * The SMS relay: the gateway's `/sendsms/` form, served by the backend. The app posts its two
 * texts here without the gateway's tokens; the relay checks them and forwards them to the
 * real gateway with the tokens and sender names of its own settings. The gateway's answer,
 * a refusal included, goes back as it came.
 *
 * Limits (kept per process): code messages per mobile number, and sends per client address;
 * dispatcher notices go only to the configured dispatcher number and skip the per-number limit.
 */
export async function smsRelayRoutes(app: FastifyInstance, deps: SmsRelayDeps): Promise<void> {
  const { relay, repo } = deps;
  const perNumber = new SlidingLimit(relay.codesPerNumber, relay.windowMs);
  const perClient = new SlidingLimit(relay.messagesPerClient, relay.windowMs);
  const dispatchPhone = canonicalMobile(relay.dispatchPhone) ?? relay.dispatchPhone;

  const refuse = (reply: FastifyReply, code: number, message: string): FastifyReply => {
    if (code === 429) reply.header('Retry-After', String(Math.ceil(relay.windowMs / 1000)));
    return reply.code(code).send({ status: 'error', code, message });
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const origin = req.headers.origin;
    if (origin !== undefined && !deps.appOrigins.includes(origin)) {
      req.log.warn({ client: req.ip }, 'sms relay: refused a send from another site');
      return refuse(reply, 403, 'Sends from this site are not relayed');
    }
    const q = req.query as Record<string, unknown>;
    for (const key of QUERY_KEYS) {
      if (key === 'token') continue;
      const v = q[key];
      if (typeof v !== 'string' || v.trim() === '') return refuse(reply, 400, `Parameter ${key} is missing or empty`);
    }
    let message = q.message as string;
    const number = canonicalMobile(q.number as string);
    if (!number) return refuse(reply, 400, 'Parameter number is not a 10-digit mobile number');
    const kind = textKind(message, relay.websiteUrl);
    if (!kind) {
      req.log.warn({ client: req.ip }, 'sms relay: refused a text the app does not send');
      return refuse(reply, 400, 'This text is not relayed');
    }
    if (kind.kind === 'dispatch' && number !== dispatchPhone) {
      req.log.warn({ client: req.ip }, 'sms relay: refused a dispatcher notice to another number');
      return refuse(reply, 403, 'Dispatcher notices go only to the dispatcher');
    }
    if (!perClient.take(req.ip)) {
      req.log.warn({ client: req.ip }, 'sms relay: too many messages from this client');
      return refuse(reply, 429, 'Too many messages; try again later');
    }
    if (kind.kind === 'code' && !perNumber.take(number)) {
      req.log.warn({ client: req.ip, number_end: number.slice(-4) }, 'sms relay: too many codes for this number');
      return refuse(reply, 429, 'Too many codes for this number; try again later');
    }
    // With secure sign-in the code is the relay's own, drawn here; the app's digits never count.
    let code = kind.kind === 'code' ? kind.code : undefined;
    if (kind.kind === 'code' && deps.drawsCodes) {
      code = String(randomInt(1000, 10_000));
      message = codeMessage(code, relay.websiteUrl);
    }
    const url = new URL(`${relay.gatewayBaseUrl}/sendsms/`);
    const [token, sender] = kind.kind === 'code' ? [relay.otpToken, relay.otpSender] : [relay.dispatchToken, relay.dispatchSender];
    for (const [k, v] of Object.entries({ token, credit: String(q.credit), sender, message, number: q.number as string }))
      url.searchParams.set(k, v);
    let res: Response;
    try {
      res = await deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(10_000),
      });
    } catch (err) {
      req.log.warn({ err: (err as Error).name }, 'sms relay: gateway unreachable');
      return refuse(reply, 502, 'SMS gateway unreachable');
    }
    const body = await res.text();
    if (res.ok && code !== undefined && deps.drawsCodes) {
      const value = codeValue(code)!;
      await repo.rememberCode({ mobile: number, codeHash: codeHash(number, value), sentAt: Date.now() });
    }
    if (!res.ok) req.log.warn({ status: res.status }, 'sms relay: the gateway refused a message');
    return reply
      .code(res.status)
      .type(res.headers.get('content-type') ?? 'application/json')
      .send(body);
  };

  // Each key at most once, as text; which are required, and their form, the handler checks
  // and answers in the gateway's own refusal format.
  const schema = {
    querystring: {
      type: 'object',
      properties: Object.fromEntries(QUERY_KEYS.map((k) => [k, { type: 'string' }])),
      additionalProperties: true,
    },
  };
  app.post('/sendsms/', { schema }, handler);
  app.post('/sendsms', { schema }, handler);
}
