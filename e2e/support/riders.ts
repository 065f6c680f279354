/** The signed-in rider of the screen tests, as stored under "user" on the phone. */
export const RIDER = { name: 'Asha Roy', email: 'asha@example.in', mobile: '9830012345', customer_id: 41, location_id: 2 };

/**
 * The rider's record as the backend holds it, signed in on another phone, with fields the app
 * never reads; `fields` changes or adds some (changed fields keep their place).
 */
export function customerRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customer_id: RIDER.customer_id,
    name: RIDER.name,
    email: RIDER.email,
    mobile: RIDER.mobile,
    address: '12 Park Street, Kolkata',
    created: '2026-1-5 10:15:00',
    location_id: RIDER.location_id,
    logged: 0,
    device_id: 'another-phone',
    otp_verified: 1,
    ...fields,
  };
}

/** The same rider with other values where a test needs them; the fields keep their order. */
export function riderWith(fields: Partial<typeof RIDER>): typeof RIDER {
  return { ...RIDER, ...fields };
}
