// Fare rules shared by the rider app and the booking backend: tariff reading, the fare
// estimate before booking, the bill of a finished trip and its total.
export { parseDateTime } from './dates.ts';
export {
  CAB_CLASSES,
  FARE_UNAVAILABLE,
  TARIFF_FIELDS,
  bookingType,
  dispatcherNoticeText,
  estimateFares,
  firstWord,
  formatEstimate,
  readInteger,
  readNumber,
  readTariff,
  roundKm,
  tariffFromReply,
} from './tariff.ts';
export type { CabClass, CabOption, Tariff, TariffInput } from './tariff.ts';
export { PACKAGES, billPhase1, billPhase2, computeBill, freeHoursFor, freeMinutesFor, meteredKm, packageCode } from './bill.ts';
export type { BillBooking, TripBill } from './bill.ts';
export { roundToPaisa, tripTotal } from './total.ts';
