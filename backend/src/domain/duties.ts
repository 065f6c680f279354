import { HttpError, badRequest } from '../errors.ts';
import type { Repository, ServiceLocation, Vehicle } from '../repository/types.ts';

/** FNV-1a: a stable 32-bit hash, so a vehicle keeps its spot for the whole day. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** The spot a vehicle without a stored position is shown at: within about 6 km of its location's centre. */
export function hashedSpot(
  date: string,
  v: Pick<Vehicle, 'vehicle_reg_no' | 'location_id'>,
  locations: readonly ServiceLocation[],
): { lat: number; lan: number } {
  const c = locations.find((l) => l.location_id === v.location_id) ?? locations[0];
  const h1 = hash(`${date}|${v.vehicle_reg_no}|a`) / 0xffffffff;
  const h2 = hash(`${date}|${v.vehicle_reg_no}|r`) / 0xffffffff;
  const angle = h1 * 2 * Math.PI;
  const km = 0.8 + h2 * 5.2;
  const lat = c.lat + (km / 111.32) * Math.cos(angle);
  const lan = c.lng + (km / (111.32 * Math.cos((c.lat * Math.PI) / 180))) * Math.sin(angle);
  return { lat: round6(lat), lan: round6(lan) };
}

/**
 * Vehicles on duty on a date: the whole fleet, vehicles of location 1 first. A vehicle is at
 * its stored position once one is set (and carries `heading` while it moves); until then at
 * a spot that depends on the vehicle and the date. The app matches a duty to a ride by
 * `vehicle_reg_no`.
 */
export function dutiesFor(
  date: string,
  vehicles: readonly Vehicle[],
  locations: readonly ServiceLocation[],
): Array<Record<string, unknown>> {
  return vehicles.map((v) => {
    const stored = typeof v.lat === 'number' && typeof v.lng === 'number';
    const spot = stored ? { lat: round6(v.lat!), lan: round6(v.lng!) } : hashedSpot(date, v, locations);
    return {
      duty_id: v.vehicle_id,
      duty_date: date,
      vehicle_id: v.vehicle_id,
      vehicle_reg_no: v.vehicle_reg_no,
      vehicle_ref_no: v.vehicle_ref_no,
      tarrif: v.tarrif,
      location_id: v.location_id,
      status: 'On duty',
      ...spot,
      ...(stored && typeof v.heading === 'number' ? { heading: Math.round(v.heading) % 360 } : {}),
    };
  });
}

function coordinate(body: Record<string, unknown>, field: string, limit: number): number {
  const raw = body[field];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(field, `${field} must be a number from -${limit} to ${limit}`);
  return n;
}

/**
 * Sets where a vehicle is, from `{lat, lng}` (or the duties' spelling `lan`) and an optional
 * `heading` in degrees (null or absent: standing). Answers the vehicle as stored.
 */
export async function setVehiclePosition(repo: Repository, vehicleId: number, body: Record<string, unknown>): Promise<Vehicle> {
  const lat = coordinate(body, 'lat', 90);
  const lng = coordinate(body, body.lng === undefined && body.lan !== undefined ? 'lan' : 'lng', 180);
  let heading: number | null = null;
  if (body.heading !== undefined && body.heading !== null && body.heading !== '') {
    const h = typeof body.heading === 'number' ? body.heading : Number(body.heading);
    if (!Number.isFinite(h) || h < 0 || h >= 360) throw badRequest('heading', 'heading must be degrees from 0 to below 360');
    heading = h;
  }
  if (!(await repo.setVehiclePosition(vehicleId, { lat, lng, heading }))) throw new HttpError(404, `no vehicle ${vehicleId}`, 'vehicle_id');
  return (await repo.getVehicle(vehicleId))!;
}

/** Degrees from north of the way from a to b. */
export function bearing(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * r) * Math.cos(b.lat * r);
  const x = Math.cos(a.lat * r) * Math.sin(b.lat * r) - Math.sin(a.lat * r) * Math.cos(b.lat * r) * Math.cos((b.lng - a.lng) * r);
  return (((Math.atan2(y, x) / r) % 360) + 360) % 360;
}
