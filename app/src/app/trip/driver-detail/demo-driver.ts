/** The driver shown on every trip screen until trips carry a real driver record. */
export const DEMO_DRIVER = {
  photo: 'assets/images/users/user2.png',
  rating: '4.7',
  givenName: 'Arjun',
  familyName: 'Mehta',
  name: 'Arjun Mehta',
  carModel: 'Maruti Suzuki Dzire',
  plate: 'WB 02 AK 4821',
} as const;

/** The rider's own picture in the chat. */
export const RIDER_PHOTO = 'assets/images/users/user1.png';

/** One stop of the demo trip, with the time shown beside it on ride end. */
export interface DemoStop {
  address: string;
  time: string;
}

/** The two fixed demo addresses of the trip screens: start, then destination. */
export const DEMO_STOPS: readonly [DemoStop, DemoStop] = [
  { address: '18, Park Street, Kolkata, WB 700016', time: '11:20 am' },
  { address: '42, Sector V, Salt Lake, Kolkata, WB 700091', time: '11:45 am' },
];
