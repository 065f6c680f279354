// Checks the app's texts: every key exists in every language, every key a screen asks for
// exists, and no text of a template or a notice is written as a literal on any screen.
// Run by `npm run check:texts` (part of `npm run check`).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app/src/app');
const textsDir = join(appDir, 'core/i18n');
const LANGUAGES = ['en', 'bn', 'hi'];

// Not words to translate: the brand, card-field formats and card terms.
const ALLOWED = new Set(['CORVANE', 'Corvane', 'OTP', 'CVC', 'XXXX XXXX XXXX XXXX', 'MM/YY']);
const TEXT_ATTRIBUTES = ['aria-label', 'placeholder', 'label', 'title', 'message', 'alt', 'header', 'subHeader', 'text'];
const KEY = /^[a-zA-Z]\w*(\.\w+)+$/;

const problems = [];

function keyPaths(value, prefix = '') {
  return Object.entries(value).flatMap(([k, v]) =>
    v !== null && typeof v === 'object' ? keyPaths(v, `${prefix}${k}.`) : [`${prefix}${k}`],
  );
}

// 1. The same keys in every language.
const keysOf = Object.fromEntries(
  LANGUAGES.map((code) => [code, new Set(keyPaths(JSON.parse(readFileSync(join(textsDir, `${code}.json`), 'utf8'))))]),
);
for (const code of LANGUAGES.slice(1)) {
  for (const key of keysOf.en) if (!keysOf[code].has(key)) problems.push(`${code}.json: missing key ${key}`);
  for (const key of keysOf[code]) if (!keysOf.en.has(key)) problems.push(`${code}.json: key ${key} is not in en.json`);
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const hasLetters = (text) => /\p{L}/u.test(text);
const lineOf = (source, index) => source.slice(0, index).split('\n').length;

/** Quoted strings with letters inside a bound expression that are neither keys nor allowed. */
function literalsInExpression(expression) {
  return [...expression.matchAll(/'([^']*)'|"([^"]*)"/g)]
    .map((m) => m[1] ?? m[2])
    .filter((s) => hasLetters(s) && !KEY.test(s) && !ALLOWED.has(s.trim()) && !/^[a-z-]+$/.test(s));
}

/** Literal texts of one template: text between tags, text attributes, strings in bindings. */
function templateLiterals(template) {
  const found = [];
  const body = template.replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  for (const m of body.matchAll(/\{\{([\s\S]*?)\}\}/g)) {
    for (const s of literalsInExpression(m[1])) found.push([m.index, `'${s}'`]);
  }
  for (const m of body.matchAll(/<[a-zA-Z][\w-]*(\s[^>]*?)?\/?>/g)) {
    const attributes = m[1] ?? '';
    for (const a of attributes.matchAll(/(\[?[\w.-]+\]?)="([^"]*)"/g)) {
      const [, name, value] = a;
      const bound = name.startsWith('[');
      const plain = name.replace(/^\[(attr\.)?|\]$/g, '');
      if (!TEXT_ATTRIBUTES.includes(plain)) continue;
      if (bound) for (const s of literalsInExpression(value)) found.push([m.index, `${name}: '${s}'`]);
      else if (hasLetters(value) && !ALLOWED.has(value.trim())) found.push([m.index, `${name}="${value}"`]);
    }
  }
  // Blanked out with their line breaks kept, so a finding names its line.
  const blank = (part) => part.replace(/[^\n]/g, ' ');
  const text = body
    .replace(/\{\{[\s\S]*?\}\}/g, blank)
    .replace(/<[^>]*>/g, blank)
    .replace(/@(if|else if|for|switch|case|defer|let)\b[^{]*\{/g, blank)
    .replace(/@(else|empty|default|placeholder|loading|error)\b\s*\{/g, blank)
    .replace(/[{}]/g, ' ');
  for (const m of text.matchAll(/[^\s][^\n]*[^\s]|[^\s]/g)) {
    const chunk = m[0].trim();
    if (hasLetters(chunk) && !ALLOWED.has(chunk)) found.push([m.index, chunk]);
  }
  return found;
}

const NOTICE_CALLS = [
  /\.(?:show|alert|confirm)\(\s*(['"`])((?:(?!\1).)*\p{L}(?:(?!\1).)*)\1/gu,
  /\b(?:message|text):\s*(['"`])((?:(?!\1).)*\p{L}(?:(?!\1).)*)\1/gu,
];

const usedKeys = [];
for (const path of files(appDir)) {
  const name = relative(appDir, path);
  if (name.endsWith('.test.ts') || name.startsWith('core/i18n/')) continue;
  if (!name.endsWith('.html') && !name.endsWith('.ts')) continue;
  const source = readFileSync(path, 'utf8');
  for (const m of source.matchAll(/['"]([a-zA-Z]\w*(?:\.\w+)+)['"]\s*\|\s*transloco|\.text\(\s*'([a-zA-Z]\w*(?:\.\w+)+)'/g)) {
    usedKeys.push([name, lineOf(source, m.index), m[1] ?? m[2]]);
  }
  const templates = name.endsWith('.html')
    ? [[0, source]]
    : [...source.matchAll(/\btemplate:\s*`([\s\S]*?)`/g)].map((m) => [m.index + m[0].indexOf('`') + 1, m[1]]);
  for (const [offset, template] of templates) {
    for (const [index, text] of templateLiterals(template)) {
      problems.push(`${name}:${lineOf(source, offset + index)}: literal text ${JSON.stringify(text)}`);
    }
  }
  if (name.endsWith('.ts')) {
    for (const pattern of NOTICE_CALLS) {
      for (const m of source.matchAll(pattern)) {
        if (!ALLOWED.has(m[2])) problems.push(`${name}:${lineOf(source, m.index)}: literal notice ${JSON.stringify(m[2])}`);
      }
    }
  }
}

// 2. Every key a screen asks for exists.
for (const [name, line, key] of usedKeys) {
  if (!keysOf.en.has(key)) problems.push(`${name}:${line}: unknown text key ${key}`);
}

// 3. The splash index.html draws before the app runs shows the app's splash texts in English.
{
  const en = JSON.parse(readFileSync(join(textsDir, 'en.json'), 'utf8'));
  const page = readFileSync(join(root, 'app/src/index.html'), 'utf8');
  const edition = page.match(/<p class="edition" data-text="([^"]*)">/)?.[1];
  if (edition !== en.splash.edition) {
    problems.push(
      `app/src/index.html: the start-up splash says ${JSON.stringify(edition)}, en.json's splash.edition is ${JSON.stringify(en.splash.edition)}`,
    );
  }
}

if (problems.length > 0) {
  console.error(`Texts check: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Texts check: ${keysOf.en.size} keys in ${LANGUAGES.join(', ')}; no literal texts in templates or notices`);
