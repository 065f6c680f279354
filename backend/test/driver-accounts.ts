/*
 * Signs drivers in against a given list and returns the account and audit objects the backend is
 * started with. A right PIN yields a random token, which leads back to the driver until sign-out
 * deletes it. Audit records collect in `entries` for the test to read.
 */
import { randomUUID } from 'node:crypto';
import type { DriverAccounts, DriverAuditEntry, SignedInDriver } from '../src/driver/accounts.ts';

/** Driver accounts of a test: mobile, PIN and cab, kept in memory. */
export function testDriverAccounts(list: Array<{ staffId: number; name: string; mobile: string; pin: string; vehicleId: number | null }>) {
  const sessions = new Map<string, number>();
  const tries = new Map<number, number>();
  const byId = (id: number) => list.find((d) => d.staffId === id);
  const out = (d: (typeof list)[number]): SignedInDriver => ({ staffId: d.staffId, name: d.name, vehicleId: d.vehicleId });
  const accounts: DriverAccounts = {
    cookieName: 'corvane_driver',
    signIn: async (mobile, secret) => {
      const d = list.find((x) => x.mobile === mobile);
      if (!d) return { ok: false, reason: 'wrong' };
      // Comes before the PIN check, so after five wrong tries the right PIN is refused too. The
      // count has no expiry; the 300 seconds are only reported.
      if ((tries.get(d.staffId) ?? 0) >= 5) return { ok: false, reason: 'limited', retryAfterSeconds: 300 };
      if (d.pin !== secret) {
        tries.set(d.staffId, (tries.get(d.staffId) ?? 0) + 1);
        return { ok: false, reason: 'wrong' };
      }
      tries.delete(d.staffId);
      const token = randomUUID();
      sessions.set(token, d.staffId);
      return { ok: true, driver: out(d), token, maxAgeSeconds: 3600 };
    },
    fromSession: async (token) => {
      const id = sessions.get(token);
      // Looks the driver up afresh, so a change to `list` reaches open sessions.
      const d = id === undefined ? undefined : byId(id);
      return d ? out(d) : undefined;
    },
    signOut: async (token) => void sessions.delete(token),
    // Drivers without a cab are left out.
    boundVehicles: async () =>
      new Map(list.filter((d) => d.vehicleId !== null).map((d) => [d.vehicleId!, { staffId: d.staffId, name: d.name }])),
  };
  const audit: DriverAuditEntry[] = [];
  return { accounts, audit: { record: async (e: DriverAuditEntry) => void audit.push(e) }, entries: audit, list };
}
