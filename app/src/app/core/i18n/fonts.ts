/** The bundled script fonts: only the Bengali or Devanagari glyphs, in the weights the screens use. */
const SCRIPT_FONTS = {
  bn: {
    family: 'Noto Sans Bengali',
    file: 'noto-sans-bengali-bengali',
    range:
      'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+25CC,U+A8F1',
  },
  hi: {
    family: 'Noto Sans Devanagari',
    file: 'noto-sans-devanagari-devanagari',
    range: 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF',
  },
} as const;

const WEIGHTS = ['400', '600', '700'] as const;
const loaded = new Set<string>();

/**
 * Adds the script font of `code` to the page the first time that language is on. The ranges
 * keep Latin letters, digits and the rupee sign in the app's own font, so amounts look the
 * same in every language. A font that fails to load leaves the phone's own font in place.
 */
export async function loadScriptFont(code: string): Promise<void> {
  if (code !== 'bn' && code !== 'hi') return;
  if (loaded.has(code) || typeof FontFace === 'undefined' || !document.fonts) return;
  loaded.add(code);
  const font = SCRIPT_FONTS[code];
  await Promise.all(
    WEIGHTS.map(async (weight) => {
      const face = new FontFace(font.family, `url(assets/fonts/${font.file}-${weight}-normal.woff2) format('woff2')`, {
        weight,
        unicodeRange: font.range,
        display: 'swap',
      });
      document.fonts.add(face);
      await face.load().catch(() => undefined);
    }),
  );
}
