import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Router, type CanActivateFn, type CanMatchFn, type PreloadingStrategy, type Route, type Routes } from '@angular/router';
import { PreferenceStore } from '../core/preference-store';
import { of, type Observable } from 'rxjs';
import { SplashPage } from '../signin/splash/splash';
import { PATHS, routePath } from './paths';
import { pageListsScreenChunks } from './screen-chunks';

/**
 * Loads login while the splash asks the backend, so a new phone does not wait for its code
 * after the answer, where the page does not hint it: in the browser build the page's start
 * lookup fetches login's files or home's, by its answer, so a signed-in phone fetches none of
 * login's. Every other screen loads when opened.
 */
@Injectable({ providedIn: 'root' })
export class SplashTargetsPreloading implements PreloadingStrategy {
  private readonly document = inject(DOCUMENT);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] && !pageListsScreenChunks(this.document) ? load() : of(null);
  }
}

/** The screens a rider reaches before signing in; every other screen belongs to a signed-in rider. */
const SIGN_IN_PATHS: readonly string[] = [
  PATHS.splash,
  PATHS.auth,
  PATHS.authLogin,
  PATHS.authRegister,
  PATHS.authVerification,
  PATHS.onboarding,
].map((p) => p.slice(1));

/** After a logout on this phone, no screen of the rider opens (back included) until someone signs in: login opens instead. */
export const signedInOnly: CanActivateFn = () =>
  inject(PreferenceStore).signedOutHere() ? inject(Router).parseUrl(PATHS.authLogin) : true;

/**
 * For the address the app was started at, when no screen has it: the splash instead. Later
 * navigations are not matched, so they fail and the current screen stays.
 */
export const splashAtColdStart: CanMatchFn = () => {
  const router = inject(Router);
  return !router.navigated && router.parseUrl(PATHS.splash);
};

/**
 * Every screen by its path. An unknown address opened at a cold start (a mistyped link, a
 * bookmark of a screen that no longer exists) opens the splash rather than a blank page; an
 * unknown path inside the running app opens nothing and leaves the current screen in place.
 */
const screens: Routes = [
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  // The first screen of a cold start is part of the start-up bundle: no round trip before it paints.
  { path: routePath(PATHS.splash), pathMatch: 'full', component: SplashPage },
  { path: routePath(PATHS.auth), pathMatch: 'full', loadComponent: () => import('../signin/auth/auth').then((m) => m.AuthPage) },
  {
    path: routePath(PATHS.authLogin),
    pathMatch: 'full',
    data: { preload: true },
    loadComponent: () => import('../signin/login/login').then((m) => m.LoginPage),
  },
  {
    path: routePath(PATHS.authRegister),
    pathMatch: 'full',
    loadComponent: () => import('../signin/register/register').then((m) => m.RegisterPage),
  },
  {
    path: routePath(PATHS.authVerification),
    pathMatch: 'full',
    loadComponent: () => import('../signin/verification/verification').then((m) => m.VerificationPage),
  },
  {
    path: routePath(PATHS.onboarding),
    pathMatch: 'full',
    loadComponent: () => import('../signin/onboarding/onboarding').then((m) => m.OnboardingPage),
  },
  {
    path: routePath(PATHS.home),
    pathMatch: 'full',
    loadComponent: () => import('../booking/home/home').then((m) => m.HomePage),
  },
  {
    path: routePath(PATHS.dropOffLocation),
    pathMatch: 'full',
    loadComponent: () => import('../booking/drop-off-location/drop-off-location').then((m) => m.DropOffLocationPage),
  },
  {
    path: routePath(PATHS.bookNow),
    pathMatch: 'full',
    loadComponent: () => import('../booking/book-now/book-now').then((m) => m.BookNowPage),
  },
  {
    path: routePath(PATHS.selectCab),
    pathMatch: 'full',
    loadComponent: () => import('../booking/select-cab/select-cab').then((m) => m.SelectCabPage),
  },
  {
    path: routePath(PATHS.selectPaymentMethod),
    pathMatch: 'full',
    loadComponent: () => import('../booking/select-payment-method/select-payment-method').then((m) => m.SelectPaymentMethodPage),
  },
  {
    path: routePath(PATHS.searchingForDrivers),
    pathMatch: 'full',
    loadComponent: () => import('../booking/searching-for-drivers/searching-for-drivers').then((m) => m.SearchingForDriversPage),
  },
  {
    path: routePath(PATHS.driverDetail),
    pathMatch: 'full',
    loadComponent: () => import('../trip/driver-detail/driver-detail').then((m) => m.DriverDetailPage),
  },
  {
    path: routePath(PATHS.chatWithDriver),
    pathMatch: 'full',
    loadComponent: () => import('../trip/chat-with-driver/chat-with-driver').then((m) => m.ChatWithDriverPage),
  },
  {
    path: routePath(PATHS.rideStarted),
    pathMatch: 'full',
    loadComponent: () => import('../trip/ride-started/ride-started').then((m) => m.RideStartedPage),
  },
  {
    path: routePath(PATHS.rideEnd),
    pathMatch: 'full',
    loadComponent: () => import('../trip/ride-end/ride-end').then((m) => m.RideEndPage),
  },
  { path: routePath(PATHS.rating), pathMatch: 'full', loadComponent: () => import('../trip/rating/rating').then((m) => m.RatingPage) },
  {
    path: routePath(PATHS.editProfile),
    pathMatch: 'full',
    loadComponent: () => import('../account/edit-profile/edit-profile').then((m) => m.EditProfilePage),
  },
  {
    path: routePath(PATHS.savedPlaces),
    pathMatch: 'full',
    loadComponent: () => import('../booking/saved-places/saved-places').then((m) => m.SavedPlacesPage),
  },
  {
    path: routePath(PATHS.userRides),
    pathMatch: 'full',
    loadComponent: () => import('../history/user-rides/user-rides').then((m) => m.UserRidesPage),
  },
  {
    path: routePath(PATHS.rideDetail),
    pathMatch: 'full',
    loadComponent: () => import('../history/ride-detail/ride-detail').then((m) => m.RideDetailPage),
  },
  { path: routePath(PATHS.wallet), pathMatch: 'full', loadComponent: () => import('../account/wallet/wallet').then((m) => m.WalletPage) },
  {
    path: routePath(PATHS.paymentMethods),
    pathMatch: 'full',
    loadComponent: () => import('../account/payment-methods/payment-methods').then((m) => m.PaymentMethodsPage),
  },
  {
    path: routePath(PATHS.addPaymentMethod),
    pathMatch: 'full',
    loadComponent: () => import('../account/add-payment-method/add-payment-method').then((m) => m.AddPaymentMethodPage),
  },
  {
    path: routePath(PATHS.notifications),
    pathMatch: 'full',
    loadComponent: () => import('../account/notifications/notifications').then((m) => m.NotificationsPage),
  },
  {
    path: routePath(PATHS.inviteFriends),
    pathMatch: 'full',
    loadComponent: () => import('../account/invite-friends/invite-friends').then((m) => m.InviteFriendsPage),
  },
  { path: routePath(PATHS.faqs), pathMatch: 'full', loadComponent: () => import('../account/faqs/faqs').then((m) => m.FaqsPage) },
  {
    path: routePath(PATHS.contactUs),
    pathMatch: 'full',
    loadComponent: () => import('../account/contact-us/contact-us').then((m) => m.ContactUsPage),
  },
];

export const routes: Routes = [
  ...screens.map((route) => (route.path && !SIGN_IN_PATHS.includes(route.path) ? { ...route, canActivate: [signedInOnly] } : route)),
  // Guards do not run on redirecting routes: the guard itself answers with the splash.
  { path: '**', canMatch: [splashAtColdStart], children: [] },
];
