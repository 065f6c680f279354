// The ride PIN a trip's start needs, read as the rider reads it: from the rider's own list of
// assigned rides. Tests that start trips through the console's admin API tell it as the driver would.

/** The query date ("yyyy-MM-dd") of a booking's `booking_date` ("yyyy-M-d HH:mm:ss"). */
export function listDay(bookingDate: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(bookingDate ?? ''));
  if (!m) throw new Error(`booking_date ${String(bookingDate)} is not "yyyy-M-d HH:mm:ss"`);
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

/** The PIN of `booking` in its rider's list; `get` answers a path under /Service/api/ as parsed JSON. */
export async function riderPin(get: (path: string) => Promise<unknown>, booking: Record<string, unknown>): Promise<string | undefined> {
  const list = await get(`Bookings?status=BookedCustomer&date=${listDay(booking['booking_date'])}&id=${String(booking['customer_id'])}`);
  const own = Array.isArray(list) ? (list as Record<string, unknown>[]).find((b) => b['booking_id'] === booking['booking_id']) : undefined;
  return own?.['ride_pin'] as string | undefined;
}
