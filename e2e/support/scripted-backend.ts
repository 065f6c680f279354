import { expect, type Page, type Request, type Route } from '@playwright/test';
import { backendApi, smsGateway } from './stack.ts';

/** One request the app sent, as it went over the wire. */
export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query after "/Service/api/" (backend) or the full URL (SMS). */
  path: string;
  /** Query entries in the order sent, decoded. */
  query: [string, string][];
  headers: Record<string, string>;
  body: string | null;
  kind: 'backend' | 'sms';
}

/** A scripted reply; `hang` never answers, `abort` refuses the connection. */
export interface Reply {
  status?: number;
  json?: unknown;
  /** Raw body text (wins over json). */
  body?: string;
  hang?: boolean;
  abort?: boolean;
  /** Answer only after this promise resolves. */
  after?: Promise<unknown>;
}

type Responder = Reply | ((request: RecordedRequest) => Reply);

interface Rule {
  method: string;
  match: (path: string) => boolean;
  respond: Responder;
  times: number;
}

/**
 * A scripted booking backend and SMS gateway for screen tests: answers the app's requests
 * from rules and records each one (address, headers, body text). Unmatched GETs answer [],
 * other unmatched requests {}.
 */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = [];
  private rules: Rule[] = [];

  private constructor(private readonly page: Page) {}

  /**
   * Installs the script on a page before it is opened. The app runs the classic sign-in (the
   * code compared on the phone, the Parts' requests byte for byte) unless `secure` asks for
   * the backend-checked one, whatever the build's setting.
   */
  static async on(page: Page, options: { secure?: boolean } = {}): Promise<ScriptedBackend> {
    const backend = new ScriptedBackend(page);
    await page.addInitScript((secure) => {
      (window as unknown as { corvaneTestSettings: object }).corvaneTestSettings = { signInCheckedByBackend: secure };
    }, options.secure === true);
    await page.route(`${backendApi}**`, (route, request) => backend.handle(route, request, 'backend'));
    await page.route(`${smsGateway}**`, (route, request) => backend.handle(route, request, 'sms'));
    return backend;
  }

  /**
   * Adds a rule: `path` is matched against the path after "/Service/api/" without its query
   * (a text must match whole, case-sensitive; a RegExp is tested against path and query).
   * Later rules win; `times` limits how often a rule answers.
   */
  reply(method: string, path: string | RegExp, respond: Responder, times = Infinity): this {
    const match = typeof path === 'string' ? (p: string) => p.split('?')[0] === path : (p: string) => path.test(p);
    this.rules.unshift({ method: method.toUpperCase(), match, respond, times });
    return this;
  }

  /** Requests whose method and path (without query) match. */
  sent(method: string, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter(
      (r) =>
        r.kind === 'backend' &&
        r.method === method.toUpperCase() &&
        (typeof path === 'string' ? r.path.split('?')[0] === path : path.test(r.path)),
    );
  }

  /** SMS gateway requests, with their query entries. */
  sms(): RecordedRequest[] {
    return this.requests.filter((r) => r.kind === 'sms');
  }

  /** Waits until `count` matching requests were sent. */
  async waitFor(method: string, path: string | RegExp, count = 1, timeoutMs = 10_000): Promise<RecordedRequest[]> {
    await expect
      .poll(() => this.sent(method, path).length, {
        timeout: timeoutMs,
        message: `${count} × ${method} ${path} sent (the requests sent are in the test's log)`,
      })
      .toBeGreaterThanOrEqual(count)
      .catch((error: unknown) => {
        console.log(`Sent: ${this.requests.map((r) => `${r.method} ${r.path}`).join(', ')}`);
        throw error;
      });
    return this.sent(method, path);
  }

  private async handle(route: Route, request: Request, kind: 'backend' | 'sms'): Promise<void> {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: corsHeaders() });
      return;
    }
    const url = new URL(request.url());
    const path = kind === 'backend' ? request.url().slice(backendApi.length) : request.url();
    const recorded: RecordedRequest = {
      method: request.method(),
      url: request.url(),
      path,
      query: [...url.searchParams.entries()],
      headers: await request.allHeaders(),
      body: request.postData(),
      kind,
    };
    this.requests.push(recorded);
    const rule = this.rules.find((r) => r.times > 0 && (r.method === recorded.method || r.method === '*') && r.match(path));
    let reply: Reply;
    if (rule) {
      rule.times -= 1;
      reply = typeof rule.respond === 'function' ? rule.respond(recorded) : rule.respond;
    } else {
      reply = { json: recorded.method === 'GET' && kind === 'backend' ? [] : {} };
    }
    if (reply.after) await reply.after;
    if (reply.hang) return; // never answered
    if (reply.abort) {
      await route.abort('connectionrefused');
      return;
    }
    await route.fulfill({
      status: reply.status ?? 200,
      headers: { ...corsHeaders(), 'Content-Type': 'application/json' },
      body: reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)),
    });
  }
}

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'API_KEY, Version, Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  };
}

/** The customer bodies and the booking bodies as the app sent them, parsed. */
export function bodyOf<T = Record<string, unknown>>(request: RecordedRequest): T {
  return JSON.parse(request.body ?? 'null') as T;
}
