import { InjectionToken } from '@angular/core';
import { BUILD_SETTINGS } from '../../environments/settings.generated';

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The thresholds of the check-in during a ride. */
export interface CheckInRules {
  /** A cab that has not moved more than `stopRadiusM` for this long is stopped… */
  stopMinutes: number;
  stopRadiusM: number;
  /** …which matters only while it is farther than this from the drop-off. */
  nearDropOffM: number;
  /** A cab farther than this from the straight line pickup → drop-off, and getting farther, strays. */
  corridorKm: number;
  /** "I'm fine" quiets the question this long. */
  quietMinutes: number;
}

/** The configuration record of a build; the app never changes it at run time. */
export interface Settings {
  /** Scheme and host of the booking backend; "/Service/api/" follows. */
  backendBaseUrl: string;
  /** Value of the API_KEY header (public by nature: it ships inside the app). */
  apiKey: string;
  /** Scheme and host of the HTTP SMS gateway; "/sendsms/" follows. */
  smsGatewayBaseUrl: string;
  otpSmsToken: string;
  otpSmsSender: string;
  dispatchSmsToken: string;
  dispatchSmsSender: string;
  /** The operator's number that receives dispatcher notices. */
  dispatchPhone: string;
  /** Product web address appended to the one-time-code message. */
  websiteUrl: string;
  supportPhone: string;
  supportEmail: string;
  /** Base address of the card-brand icons ("/assets/<brand>.svg" follows). */
  cardIconBaseUrl: string;
  googleMapsApiKey: string;
  /** Production build flag: turns the framework's development checks off. */
  production: boolean;
  /** Origin that serves "/maps/api/js" (Google's, or the local maps stand-in). */
  mapsSdkBaseUrl: string;
  /** Map id that advanced markers need. */
  googleMapsMapId: string;
  /** How long a backend request may take before it counts as failed. */
  requestTimeoutMs: number;
  /** Where maps centre when the phone has no position fix. */
  defaultMapCentre: LatLng;
  /** Pattern of creation times sent to the backend (24-hour by default). */
  creationTimePattern: 'yyyy-M-d HH:mm:ss' | 'yyyy-M-d hh:mm:ss';
  /** Push registration runs only in builds that carry the operator's Firebase / APNs files. */
  pushEnabled: boolean;
  /** When the ongoing card asks "Is everything OK?" (stopped or straying cab) and how long "I'm fine" quiets it. */
  rideCheckIn: CheckInRules;
  /**
   * Ride later: the operator's backend reads a pickup time from `from_h`, `from_m`, `from_am`
   * and `booking_for`. Off, the create body is what it has always been.
   */
  scheduledRides: boolean;
  /**
   * Secure sign-in: the backend draws and checks the one-time code and answers a device
   * session, sent from then on in an `Authorization` header. Off (absent) for an operator's
   * backend that speaks only the classic requests.
   */
  signInCheckedByBackend?: boolean;
}

/**
 * Settings a test page may set before the app starts (`window.corvaneTestSettings`), read only
 * in builds that are not production builds: the browser tests run the classic and the secure
 * sign-in against one build of the local stack.
 */
export function withTestSettings(
  build: Settings,
  win: { corvaneTestSettings?: Partial<Pick<Settings, 'signInCheckedByBackend'>> },
): Settings {
  const test = build.production ? undefined : win.corvaneTestSettings;
  if (!test || typeof test.signInCheckedByBackend !== 'boolean') return build;
  return { ...build, signInCheckedByBackend: test.signInCheckedByBackend };
}

/** The build's settings; tests provide their own record. */
export const SETTINGS = new InjectionToken<Settings>('Settings', {
  providedIn: 'root',
  factory: () => withTestSettings(BUILD_SETTINGS, typeof window === 'undefined' ? {} : (window as object)),
});
