/** The signed-in rider of the screen tests, as stored under "user" on the phone. */
export const RIDER = { name: 'Asha Roy', email: 'asha@example.in', mobile: '9830012345', customer_id: 41, location_id: 2 };

/** The same rider with other values where a test needs them; the fields keep their order. */
export function riderWith(fields: Partial<typeof RIDER>): typeof RIDER {
  return { ...RIDER, ...fields };
}
