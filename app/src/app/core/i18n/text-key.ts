import type en from './en.json';

/** The dotted paths to the texts of a nested text table: `{ a: { b: '…' } }` gives `'a.b'`. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/**
 * A key of a text in `en.json` (every language has the same keys: `check:texts`). A key held
 * in a record or a variable is typed with this, so a key that does not exist fails the build.
 */
export type TextKey = KeysOf<typeof en>;
