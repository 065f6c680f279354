// Records travel as open JSON objects: the fields this backend knows live in their own
// columns (so they can be queried and indexed), every other field in one JSON column.
// A known field whose JSON form a column cannot hold exactly (a boolean, a null, a
// number sent as text) keeps that exact form in the JSON column too, so a record
// read back equals the record written.

/** How a known field is kept in its column. */
export type ColumnKind = 'text' | 'int' | 'real' | 'any';

export interface Column {
  name: string;
  kind: ColumnKind;
}

export type JsonRecord = Record<string, unknown>;
export type SqlValue = string | number | null;

/** A positive whole number given as a JSON number or numeric text, or undefined when it is not one. */
export function positiveInt(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** SQL type of a column kind; 'any' has no affinity so 4 and "4" both stay as sent. */
export function sqlType(kind: ColumnKind): string {
  return kind === 'text' ? 'TEXT' : kind === 'int' ? 'INTEGER' : kind === 'real' ? 'REAL' : '';
}

function numericText(v: string): number | null {
  const t = v.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The queryable column value of a JSON value. */
export function columnValue(kind: ColumnKind, v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
    case 'int':
    case 'real':
      if (typeof v === 'number') return Number.isFinite(v) ? v : null;
      if (typeof v === 'boolean') return v ? 1 : 0;
      if (typeof v === 'string') return numericText(v);
      return null;
    case 'any':
      if (typeof v === 'string') return v;
      if (typeof v === 'number') return Number.isFinite(v) ? v : null;
      if (typeof v === 'boolean') return v ? 1 : 0;
      return null;
  }
}

const namesOf = new WeakMap<readonly Column[], ReadonlySet<string>>();

/** The names of a column list, made once per list. */
function columnNames(columns: readonly Column[]): ReadonlySet<string> {
  let known = namesOf.get(columns);
  if (!known) namesOf.set(columns, (known = new Set(columns.map((c) => c.name))));
  return known;
}

/**
 * Splits a record into column values (by column name) and the JSON column's object.
 * `anyAsText`: the engine has no column without a type, so an 'any' column holds text
 * (PostgreSQL) and any other JSON form stays exact in the JSON column.
 */
export function encode(
  columns: readonly Column[],
  record: JsonRecord,
  options: { anyAsText?: boolean } = {},
): { values: SqlValue[]; extra: string; kept: JsonRecord } {
  const known = columnNames(columns);
  const extra: JsonRecord = {};
  const values = columns.map((c) => {
    const v = record[c.name];
    const cv = columnValue(options.anyAsText && c.kind === 'any' ? 'text' : c.kind, v);
    if (v !== undefined && (cv !== v || v === null)) extra[c.name] = v;
    return cv;
  });
  for (const [k, v] of Object.entries(record)) if (!known.has(k) && v !== undefined) extra[k] = v;
  return { values, extra: JSON.stringify(extra), kept: extra };
}

/** Rebuilds the record: known fields in column order, then the other fields. */
export function decode(columns: readonly Column[], row: Record<string, unknown>, head: JsonRecord = {}): JsonRecord {
  const extra = JSON.parse(String(row.extra ?? '{}')) as JsonRecord;
  const out: JsonRecord = { ...head };
  for (const c of columns) {
    if (Object.hasOwn(extra, c.name)) out[c.name] = extra[c.name];
    else if (row[c.name] !== null && row[c.name] !== undefined) out[c.name] = row[c.name];
  }
  for (const [k, v] of Object.entries(extra)) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/**
 * The record `decode` reads back from a row that was written with `encode`'s `values` and
 * `kept`, made without reading the JSON column's text again.
 */
export function decodeWritten(columns: readonly Column[], values: readonly SqlValue[], kept: JsonRecord, head: JsonRecord): JsonRecord {
  const out: JsonRecord = { ...head };
  for (let i = 0; i < columns.length; i++) {
    const name = columns[i].name;
    if (Object.hasOwn(kept, name)) out[name] = kept[name];
    else if (values[i] !== null) out[name] = values[i];
  }
  for (const k of Object.keys(kept)) if (!Object.hasOwn(out, k)) out[k] = kept[k];
  return out;
}

/** The same as `decode` for a row read as an array: [head value, ...columns in order, extra]. */
export function decodeArray(columns: readonly Column[], row: readonly unknown[], headName: string): JsonRecord {
  const extra = JSON.parse(String(row[columns.length + 1] ?? '{}')) as JsonRecord;
  const out: JsonRecord = { [headName]: row[0] };
  for (let i = 0; i < columns.length; i++) {
    const name = columns[i].name;
    if (Object.hasOwn(extra, name)) out[name] = extra[name];
    else if (row[i + 1] !== null && row[i + 1] !== undefined) out[name] = row[i + 1];
  }
  for (const k of Object.keys(extra)) if (!Object.hasOwn(out, k)) out[k] = extra[k];
  return out;
}
