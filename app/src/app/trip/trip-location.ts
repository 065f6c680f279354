/**
 * Pickup and drop-off of the trip being booked, stored whole under "location". The booking
 * flow writes it (`booking/booking-flow.ts`); the route map and the booking screens read it.
 */
export interface TripLocation {
  lat: number | null;
  lng: number | null;
  clat: number | null;
  clng: number | null;
  name: string | null;
  km: number;
  cname: string | null;
}
