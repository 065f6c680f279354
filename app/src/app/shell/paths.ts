/** Every screen's path as Navigation opens it and the route table declares it (without the "/"). */
export const PATHS = {
  splash: '/splash',
  auth: '/auth',
  authLogin: '/auth/login',
  authRegister: '/auth/register',
  authVerification: '/auth/verification',
  onboarding: '/onboarding',
  home: '/home',
  dropOffLocation: '/drop-off-location',
  bookNow: '/book-now',
  selectCab: '/select-cab',
  selectPaymentMethod: '/select-payment-method',
  searchingForDrivers: '/searching-for-drivers',
  driverDetail: '/driver-detail',
  chatWithDriver: '/chat-with-driver',
  rideStarted: '/ride-started',
  rideEnd: '/ride-end',
  rating: '/rating',
  editProfile: '/edit-profile',
  savedPlaces: '/saved-places',
  userRides: '/user-rides',
  rideDetail: '/ride-detail',
  wallet: '/wallet',
  paymentMethods: '/payment-methods',
  addPaymentMethod: '/add-payment-method',
  notifications: '/notifications',
  inviteFriends: '/invite-friends',
  faqs: '/faqs',
  contactUs: '/contact-us',
} as const;

/** One screen's path, as "/home". */
export type ScreenPath = (typeof PATHS)[keyof typeof PATHS];

/** The path as the route table writes it: "home". */
export function routePath(path: ScreenPath): string {
  return path.slice(1);
}
