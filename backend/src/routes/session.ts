import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** A new device session secret: 32 random bytes, base64url (43 characters). */
export function newSessionSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What is kept of a session: its hash, never the secret. */
export function sessionHash(secret: string): string {
  return createHash('sha256').update(`corvane-session|${secret}`).digest('base64url');
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The hash of the session secret a request carries in `Authorization: Bearer …`, or undefined. */
export function presentedSession(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? BEARER.exec(h) : null;
  return m ? sessionHash(m[1]) : undefined;
}
