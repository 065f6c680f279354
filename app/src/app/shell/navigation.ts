import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import type { ScreenPath } from './paths';

/** The path part of a URL, with a leading "/". */
export function pathOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * Opens screens by path over the navigation stack. Opening a path whose screen is already
 * in the stack drops the screens above it and enters that screen again (Ionic's stack keeps
 * one view per URL and reuses it); any other path creates its screen on top.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private outlet: IonRouterOutlet | undefined;
  private readonly path = signal(pathOf(this.router.url));

  /** The current path, as "/home". */
  readonly currentPath = this.path.asReadonly();

  constructor() {
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.path.set(pathOf(e.urlAfterRedirects)));
  }

  /** Called once by the root with its router outlet. */
  attach(outlet: IonRouterOutlet): void {
    this.outlet = outlet;
  }

  /** Forward navigation to `path` (taken from the root; nothing happens when it is already on top). */
  open(path: ScreenPath): Promise<boolean> {
    return this.openWith(path, undefined);
  }

  /** As open, handing named text parameters to the new screen. */
  openWith(path: ScreenPath, params: Record<string, string> | undefined): Promise<boolean> {
    const target = pathOf(path);
    if (target === this.path() && !params) return Promise.resolve(false);
    return this.nav.navigateForward(target, params ? { queryParams: params } : undefined).catch(() => false);
  }

  /**
   * The way out of the splash: the next screen replaces it at once, without the entry
   * transition, as soon as its code is there (the splash has nothing to slide away from), and
   * in the browser's history too, so the browser's back button never returns to a splash that
   * has done its work.
   */
  openFromSplash(path: ScreenPath): Promise<boolean> {
    const target = pathOf(path);
    if (target === this.path()) return Promise.resolve(false);
    return this.nav.navigateForward(target, { animated: false, replaceUrl: true }).catch(() => false);
  }

  /** Back navigation: drops the top screen; nothing happens when there is none below. */
  back(): void {
    if (this.outlet && !this.outlet.canGoBack()) return;
    this.nav.back();
  }

  /** Switches the edge-swipe back gesture of the stack. */
  setSwipeBack(on: boolean): void {
    if (this.outlet) this.outlet.swipeGesture = on;
  }
}
