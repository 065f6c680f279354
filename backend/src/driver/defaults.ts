import type { DriverAccounts, DriverAudit } from './accounts.ts';

/** Until staff accounts are set up: nobody signs in as a driver and no cab is bound to one. */
export const NO_DRIVER_ACCOUNTS: DriverAccounts = {
  cookieName: 'corvane_driver',
  signIn: async () => ({ ok: false, reason: 'wrong' }),
  fromSession: async () => undefined,
  signOut: async () => undefined,
  boundVehicles: async () => new Map(),
};

/** The driver's moves as log lines (ids and names only). */
export function logAudit(log: { info(obj: object, msg: string): void }): DriverAudit {
  return {
    record: async (e) =>
      log.info(
        { driver: e.actor.name, staff_id: e.actor.staffId, booking_id: e.bookingId, vehicle_id: e.vehicleId },
        `driver: ${e.action}`,
      ),
  };
}
