import { hash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => hash('sha256', text, 'buffer');

/** A checker for one configured key: compares presented keys in constant time. */
export function secretChecker(expected: string): (presented: unknown) => boolean {
  const want = digest(expected);
  return (presented) => typeof presented === 'string' && timingSafeEqual(digest(presented), want);
}
