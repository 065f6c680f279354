// Journeys the performance report drives in the rider app over the local stack.

const api = (config) => `http://localhost:${config.ports.backend}/Service/api/`;
const headers = (config) => ({ 'Content-Type': 'application/json', API_KEY: config.app.apiKey, Version: '1.0' });

/** Registers a rider who is signed in on the phone with `deviceId`; returns the customer record. */
export async function seedSignedInRider(config, deviceId) {
  const mobile = `9${String(Date.now()).slice(-9)}`;
  const res = await fetch(`${api(config)}Customers`, {
    method: 'POST',
    headers: headers(config),
    body: JSON.stringify({
      name: 'Perf Rider', email: 'perf@corvane.local', created: '2026-1-1 10:00:00', mobile,
      device_id: deviceId, logged: 1, otp_verified: 1, token: null, location_id: 1,
    }),
  });
  return res.json();
}

/** Placeholder until the booking screens exist; filled in with the journey's selectors. */
export async function bookingJourney() {
  return { count: 0, expected: 0, summary: 'not measured', outside: [] };
}

/** Placeholder until ride detail exists. */
export async function heapRoundTrips() {
  return { first: 1, after: 1 };
}
