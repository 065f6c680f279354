import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route, Routes } from '@angular/router';
import { of, type Observable } from 'rxjs';

/**
 * Loads the two screens the splash leads to while the splash asks the backend, so the rider
 * does not wait for a screen's code after the answer. Every other screen loads when opened.
 */
@Injectable({ providedIn: 'root' })
export class SplashTargetsPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] ? load() : of(null);
  }
}

/** Every screen by its path; there is no catch-all, so an unknown path leaves the current screen. */
export const routes: Routes = [
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  { path: 'splash', pathMatch: 'full', loadComponent: () => import('../signin/splash/splash').then((m) => m.SplashPage) },
  { path: 'auth', pathMatch: 'full', loadComponent: () => import('../signin/auth/auth').then((m) => m.AuthPage) },
  { path: 'auth/login', pathMatch: 'full', data: { preload: true }, loadComponent: () => import('../signin/login/login').then((m) => m.LoginPage) },
  { path: 'auth/register', pathMatch: 'full', loadComponent: () => import('../signin/register/register').then((m) => m.RegisterPage) },
  { path: 'auth/verification', pathMatch: 'full', loadComponent: () => import('../signin/verification/verification').then((m) => m.VerificationPage) },
  { path: 'onboarding', pathMatch: 'full', loadComponent: () => import('../signin/onboarding/onboarding').then((m) => m.OnboardingPage) },
  { path: 'home', pathMatch: 'full', data: { preload: true }, loadComponent: () => import('../booking/home/home').then((m) => m.HomePage) },
  { path: 'drop-off-location', pathMatch: 'full', loadComponent: () => import('../booking/drop-off-location/drop-off-location').then((m) => m.DropOffLocationPage) },
  { path: 'book-now', pathMatch: 'full', loadComponent: () => import('../booking/book-now/book-now').then((m) => m.BookNowPage) },
  { path: 'select-cab', pathMatch: 'full', loadComponent: () => import('../booking/select-cab/select-cab').then((m) => m.SelectCabPage) },
  { path: 'select-payment-method', pathMatch: 'full', loadComponent: () => import('../trip/select-payment-method/select-payment-method').then((m) => m.SelectPaymentMethodPage) },
  { path: 'searching-for-drivers', pathMatch: 'full', loadComponent: () => import('../trip/searching-for-drivers/searching-for-drivers').then((m) => m.SearchingForDriversPage) },
  { path: 'driver-detail', pathMatch: 'full', loadComponent: () => import('../trip/driver-detail/driver-detail').then((m) => m.DriverDetailPage) },
  { path: 'chat-with-driver', pathMatch: 'full', loadComponent: () => import('../trip/chat-with-driver/chat-with-driver').then((m) => m.ChatWithDriverPage) },
  { path: 'ride-started', pathMatch: 'full', loadComponent: () => import('../trip/ride-started/ride-started').then((m) => m.RideStartedPage) },
  { path: 'ride-end', pathMatch: 'full', loadComponent: () => import('../trip/ride-end/ride-end').then((m) => m.RideEndPage) },
  { path: 'rating', pathMatch: 'full', loadComponent: () => import('../trip/rating/rating').then((m) => m.RatingPage) },
  { path: 'edit-profile', pathMatch: 'full', loadComponent: () => import('../account/edit-profile/edit-profile').then((m) => m.EditProfilePage) },
  { path: 'user-rides', pathMatch: 'full', loadComponent: () => import('../history/user-rides/user-rides').then((m) => m.UserRidesPage) },
  { path: 'ride-detail', pathMatch: 'full', loadComponent: () => import('../fares/ride-detail/ride-detail').then((m) => m.RideDetailPage) },
  { path: 'wallet', pathMatch: 'full', loadComponent: () => import('../account/wallet/wallet').then((m) => m.WalletPage) },
  { path: 'payment-methods', pathMatch: 'full', loadComponent: () => import('../account/payment-methods/payment-methods').then((m) => m.PaymentMethodsPage) },
  { path: 'add-payment-method', pathMatch: 'full', loadComponent: () => import('../account/add-payment-method/add-payment-method').then((m) => m.AddPaymentMethodPage) },
  { path: 'notifications', pathMatch: 'full', loadComponent: () => import('../account/notifications/notifications').then((m) => m.NotificationsPage) },
  { path: 'invite-friends', pathMatch: 'full', loadComponent: () => import('../account/invite-friends/invite-friends').then((m) => m.InviteFriendsPage) },
  { path: 'faqs', pathMatch: 'full', loadComponent: () => import('../account/faqs/faqs').then((m) => m.FaqsPage) },
  { path: 'contact-us', pathMatch: 'full', loadComponent: () => import('../account/contact-us/contact-us').then((m) => m.ContactUsPage) },
];
