// Card-brand badges for the card-entry screen: our own plain drawings (a rounded badge with
// the brand's name), one for every brand identifier the card validator can give.

interface Badge {
  label: string;
  background: string;
  text: string;
}

export const CARD_BRANDS: Readonly<Record<string, Badge>> = {
  visa: { label: 'VISA', background: '#1d3b8f', text: '#ffffff' },
  mastercard: { label: 'Mastercard', background: '#2b2b2b', text: '#f5a623' },
  'american-express': { label: 'AMEX', background: '#2a78c8', text: '#ffffff' },
  'diners-club': { label: 'Diners', background: '#3d5a80', text: '#ffffff' },
  discover: { label: 'Discover', background: '#f4f4f4', text: '#e36f1e' },
  jcb: { label: 'JCB', background: '#1f6f43', text: '#ffffff' },
  unionpay: { label: 'UnionPay', background: '#b3262d', text: '#ffffff' },
  maestro: { label: 'Maestro', background: '#3a4a8c', text: '#ffffff' },
  mir: { label: 'MIR', background: '#2e8b57', text: '#ffffff' },
  elo: { label: 'elo', background: '#1b1b1b', text: '#ffd400' },
  hiper: { label: 'Hiper', background: '#f28c00', text: '#ffffff' },
  hipercard: { label: 'Hipercard', background: '#a8201a', text: '#ffffff' },
  naranja: { label: 'Naranja', background: '#f26522', text: '#ffffff' },
  troy: { label: 'troy', background: '#0f6e7a', text: '#ffffff' },
  verve: { label: 'Verve', background: '#00425f', text: '#ffffff' },
};

/** The SVG of a brand's badge, or undefined for an unknown brand. */
export function cardIconSvg(brand: string): string | undefined {
  if (!Object.hasOwn(CARD_BRANDS, brand)) return undefined;
  const { label, background, text } = CARD_BRANDS[brand];
  // Fit the name into the badge: roughly 0.62 em per character across 52 of 64 units.
  const size = Math.min(15, Math.floor((52 / (0.62 * label.length)) * 10) / 10);
  const border = background === '#f4f4f4' ? ' stroke="#c9c9c9" stroke-width="1"' : '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="40" viewBox="0 0 64 40" role="img"' +
    ` aria-label="${label}">` +
    `<rect x="0.5" y="0.5" width="63" height="39" rx="6" ry="6" fill="${background}"${border}/>` +
    `<text x="32" y="20" dy="0.35em" text-anchor="middle" fill="${text}" font-family="Helvetica, Arial, sans-serif"` +
    ` font-size="${size}" font-weight="700">${label}</text>` +
    '</svg>'
  );
}
