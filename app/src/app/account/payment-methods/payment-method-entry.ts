/** One row of a payment methods list. */
export interface PaymentMethodEntry {
  id: string;
  /** Picture of the method, from the app's images. */
  paymentIcon: string;
  /** "card" for a card; any other value for a method that is not a card. */
  paymentType: string;
  cardNumber?: string;
  cardExpiry?: string;
  paymentMethod?: string;
}

const ICONS = 'assets/images/paymentMethods';
const MASKED = '**** **** **56 7896';

/** The card number for a card, the method's name otherwise. */
export function mainText(entry: PaymentMethodEntry): string {
  return (entry.paymentType === 'card' ? entry.cardNumber : entry.paymentMethod) ?? '';
}

/** The rider's saved methods: the wallet, then two cards. */
export const ACCOUNT_METHODS: readonly PaymentMethodEntry[] = [
  { id: '1', paymentIcon: `${ICONS}/wallet.png`, paymentType: 'other', paymentMethod: 'Wallet' },
  { id: '2', paymentIcon: `${ICONS}/visa.png`, paymentType: 'card', cardNumber: MASKED, cardExpiry: '04/25' },
  { id: '3', paymentIcon: `${ICONS}/master_card.png`, paymentType: 'card', cardNumber: MASKED, cardExpiry: '04/25' },
];

/** The choices offered for a trip: two cards, cash and the wallet. */
export const TRIP_METHODS: readonly PaymentMethodEntry[] = [
  { id: '1', paymentIcon: `${ICONS}/visa.png`, paymentType: 'card', cardNumber: MASKED, cardExpiry: '04/25' },
  { id: '2', paymentIcon: `${ICONS}/master_card.png`, paymentType: 'card', cardNumber: MASKED, cardExpiry: '04/25' },
  { id: '3', paymentIcon: `${ICONS}/cash.png`, paymentType: 'cash', paymentMethod: 'Cash' },
  { id: '4', paymentIcon: `${ICONS}/wallet.png`, paymentType: 'other', paymentMethod: 'Wallet' },
];
