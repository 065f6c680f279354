// The outbox page of the SMS gateway stand-in: every accepted and refused send, newest first,
// with the one-time code picked out. Rendered on the server; page/outbox.js adds the filters,
// the copy buttons and the live updates.

/** Sender names of the two kinds of message the app sends. */
export interface SenderNames {
  code?: string;
  dispatch?: string;
}

/** A kept send as the page shows it: an accepted message, or a refusal with its reason. */
export interface OutboxEntry {
  id: number | string;
  at: string;
  sender: string;
  number: string;
  message: string;
  status?: number;
  refused?: string;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Where the one-time code sits in a message: after "OTP is", else the first run of 4 to 8 digits. */
export function codeIn(message: string): { start: number; end: number } | undefined {
  const m = /\bOTP is (\d{3,8})\b/.exec(message) ?? /(?<![\d.])(\d{4,8})(?![\d.])/.exec(message);
  if (!m) return undefined;
  const start = m.index + m[0].length - m[1].length;
  return { start, end: start + m[1].length };
}

/** "code", "dispatch" or "other", from the sender name, else from the text. */
export function kindOf(entry: { sender: string; message: string }, senders: SenderNames): 'code' | 'dispatch' | 'other' {
  if (senders.code && entry.sender === senders.code) return 'code';
  if (senders.dispatch && entry.sender === senders.dispatch) return 'dispatch';
  if (!senders.code && /\bOTP is \d/.test(entry.message)) return 'code';
  return 'other';
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** "dd-MM-yyyy HH:mm:ss" in the zone. */
export function timeInZone(iso: string, timeZone: string): string {
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return iso;
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(new Date(t))) p[part.type] = part.value;
  return `${p.day}-${p.month}-${p.year} ${p.hour}:${p.minute}:${p.second}`;
}

/** One list item; the page script builds the same markup for entries that arrive live. */
export function entryHtml(e: OutboxEntry, timeZone: string, senders: SenderNames): string {
  const kind = kindOf(e, senders);
  const code = kind === 'code' || kind === 'other' ? codeIn(e.message) : undefined;
  const text = code
    ? `${escapeHtml(e.message.slice(0, code.start))}<mark class="code">${escapeHtml(e.message.slice(code.start, code.end))}</mark>${escapeHtml(e.message.slice(code.end))}`
    : escapeHtml(e.message);
  const copy = code
    ? `<button type="button" class="copy" data-code="${escapeHtml(e.message.slice(code.start, code.end))}">Copy code</button>`
    : '';
  const refused = e.refused ? `<span class="refused">Refused${e.status ? ` (${e.status})` : ''}: ${escapeHtml(e.refused)}</span>` : '';
  return (
    `<li class="${e.refused ? 'entry is-refused' : 'entry'}" data-id="${escapeHtml(String(e.id))}" data-number="${escapeHtml(e.number)}" data-kind="${kind}">` +
    `<div class="head"><span class="to">To ${escapeHtml(e.number || '(no number)')}</span>` +
    `<span class="from">from ${escapeHtml(e.sender || '(no sender)')}</span>${refused}` +
    `<time datetime="${escapeHtml(e.at)}">${escapeHtml(timeInZone(e.at, timeZone))}</time></div>` +
    `<p>${text}</p>${copy}</li>`
  );
}

export function outboxPage(entries: readonly OutboxEntry[], options: { timeZone: string; senders: SenderNames }): string {
  const { timeZone, senders } = options;
  const settings = escapeHtml(JSON.stringify({ timeZone, senders }));
  const label = (name: string | undefined, fallback: string): string => (name ? `${fallback} (${escapeHtml(name)})` : fallback);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>SMS outbox</title>
<link rel="stylesheet" href="/outbox/outbox.css">
<script src="/outbox/outbox.js" defer></script>
</head><body data-settings="${settings}">
<header><h1>SMS outbox</h1><p>Messages the local SMS gateway stand-in accepted or refused, newest first. Times in ${escapeHtml(timeZone)}.
<span id="live" role="status" aria-live="polite"></span></p></header>
<main>
<form class="filters" role="search" aria-label="Filter the outbox">
<label>Number <input id="number" name="number" type="search" inputmode="tel" autocomplete="off" placeholder="e.g. 9830012345"></label>
<label>Sender <select id="sender" name="sender">
<option value="">All senders</option>
<option value="code">${label(senders.code, 'One-time codes')}</option>
<option value="dispatch">${label(senders.dispatch, 'Dispatch notices')}</option>
<option value="refused">Refused sends only</option>
</select></label>
<span id="count" class="count" aria-live="polite"></span>
</form>
<p id="empty" class="empty"${entries.length ? ' hidden' : ''}>No messages yet.</p>
<ul id="list">${entries.map((e) => entryHtml(e, timeZone, senders)).join('\n')}</ul>
</main>
</body></html>`;
}
