import type { Settings } from '../app/core/settings';

/** A settings record for unit tests. */
export const TEST_SETTINGS: Settings = {
  backendBaseUrl: 'https://backend.test',
  apiKey: 'TestKey12345678',
  smsGatewayBaseUrl: 'https://sms.test',
  otpSmsToken: 'a'.repeat(32),
  otpSmsSender: 'CORVOT',
  dispatchSmsToken: 'b'.repeat(32),
  dispatchSmsSender: 'CORVDS',
  dispatchPhone: '9000000001',
  websiteUrl: 'https://corvane.test/',
  supportPhone: '9000000002',
  supportEmail: 'help@corvane.test',
  cardIconBaseUrl: 'https://icons.test',
  googleMapsApiKey: 'maps-key',
  production: false,
  mapsSdkBaseUrl: 'https://maps.test',
  googleMapsMapId: 'MAP',
  requestTimeoutMs: 20000,
  defaultMapCentre: { lat: 22.5726, lng: 88.3639 },
  creationTimePattern: 'yyyy-M-d HH:mm:ss',
  pushEnabled: true,
  scheduledRides: false,
  rideCheckIn: { stopMinutes: 5, stopRadiusM: 150, nearDropOffM: 500, corridorKm: 2, quietMinutes: 10 },
};
