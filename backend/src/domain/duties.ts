import type { ServiceLocation, Vehicle } from '../repository/types.ts';

/** FNV-1a: a stable 32-bit hash, so a vehicle keeps its spot for the whole day. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * Vehicles on duty on a date: the whole fleet, each within about 6 km of its service
 * location's centre, at a spot that depends on the vehicle and the date. Vehicles of
 * location 1 come first.
 */
export function dutiesFor(date: string, vehicles: readonly Vehicle[], locations: readonly ServiceLocation[]): Array<Record<string, unknown>> {
  const centre = new Map(locations.map((l) => [l.location_id, l]));
  return vehicles.map((v) => {
    const c = centre.get(v.location_id) ?? locations[0];
    const h1 = hash(`${date}|${v.vehicle_reg_no}|a`) / 0xffffffff;
    const h2 = hash(`${date}|${v.vehicle_reg_no}|r`) / 0xffffffff;
    const angle = h1 * 2 * Math.PI;
    const km = 0.8 + h2 * 5.2;
    const lat = c.lat + (km / 111.32) * Math.cos(angle);
    const lan = c.lng + (km / (111.32 * Math.cos((c.lat * Math.PI) / 180))) * Math.sin(angle);
    return {
      duty_id: v.vehicle_id,
      duty_date: date,
      vehicle_id: v.vehicle_id,
      vehicle_reg_no: v.vehicle_reg_no,
      vehicle_ref_no: v.vehicle_ref_no,
      tarrif: v.tarrif,
      location_id: v.location_id,
      status: 'On duty',
      lat: Math.round(lat * 1e6) / 1e6,
      lan: Math.round(lan * 1e6) / 1e6,
    };
  });
}
