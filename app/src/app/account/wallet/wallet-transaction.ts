import { twoDecimalText } from '../../core/decimal-text';

/** One row of the wallet's recent transactions. */
export interface WalletTransaction {
  id: string;
  /** Circular picture of the other party. */
  userImage: string;
  transactionTitle: string;
  transactionDate: string;
  transactionTime: string;
  /** Money in (true) or out (false). */
  isCredit: boolean;
  /** Dollars, positive. */
  amount: number;
}

/**
 * "+$30.50" for money in, "-$10.00" for money out. The decimal text is rounded, so a tie at
 * the third decimal (1.005) rounds up even where the binary value lies just below it.
 */
export function amountText(transaction: Pick<WalletTransaction, 'isCredit' | 'amount'>): string {
  const digits = twoDecimalText(transaction.amount).replace(/,/g, '');
  return `${transaction.isCredit ? '+' : '-'}$${digits}`;
}

const USERS = 'assets/images/users';

/** The wallet's recent transactions, newest first. */
export const RECENT_TRANSACTIONS: readonly WalletTransaction[] = [
  {
    id: '1',
    userImage: `${USERS}/user2.png`,
    transactionTitle: 'Paid for ride',
    transactionDate: 'Today',
    transactionTime: '10:25 am',
    isCredit: false,
    amount: 12.5,
  },
  {
    id: '2',
    userImage: `${USERS}/user1.png`,
    transactionTitle: 'Added to wallet',
    transactionDate: 'Today',
    transactionTime: '9:10 am',
    isCredit: true,
    amount: 30.5,
  },
  {
    id: '3',
    userImage: `${USERS}/user3.png`,
    transactionTitle: 'Send to Friend',
    transactionDate: 'Wed 17 Jun, 2020',
    transactionTime: '6:40 pm',
    isCredit: false,
    amount: 15,
  },
  {
    id: '4',
    userImage: `${USERS}/user4.png`,
    transactionTitle: 'Paid for ride',
    transactionDate: 'Wed 17 Jun, 2020',
    transactionTime: '1:15 pm',
    isCredit: false,
    amount: 10,
  },
  {
    id: '5',
    userImage: `${USERS}/user5.png`,
    transactionTitle: 'Received from Friend',
    transactionDate: 'Tue 16 Jun, 2020',
    transactionTime: '8:05 pm',
    isCredit: true,
    amount: 20,
  },
  {
    id: '6',
    userImage: `${USERS}/user2.png`,
    transactionTitle: 'Paid for ride',
    transactionDate: 'Tue 16 Jun, 2020',
    transactionTime: '11:30 am',
    isCredit: false,
    amount: 18.75,
  },
  {
    id: '7',
    userImage: `${USERS}/bank.png`,
    transactionTitle: 'Send to Bank',
    transactionDate: 'Mon 15 Jun, 2020',
    transactionTime: '4:50 pm',
    isCredit: false,
    amount: 25,
  },
  {
    id: '8',
    userImage: `${USERS}/user1.png`,
    transactionTitle: 'Added to wallet',
    transactionDate: 'Sun 14 Jun, 2020',
    transactionTime: '7:20 pm',
    isCredit: true,
    amount: 30,
  },
  {
    id: '9',
    userImage: `${USERS}/user4.png`,
    transactionTitle: 'Paid for ride',
    transactionDate: 'Sun 14 Jun, 2020',
    transactionTime: '10:05 am',
    isCredit: false,
    amount: 22.4,
  },
];
