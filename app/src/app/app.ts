import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  EnvironmentInjector,
  ViewContainerRef,
  computed,
  effect,
  inject,
  isDevMode,
  viewChild,
} from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DeviceInfo } from './core/platform/device-info';
import { StatusBarStyle } from './core/platform/status-bar-style';
import { Notices } from './core/notices';
import { SETTINGS } from './core/settings';
import { startMapsSdkLoad } from './maps/google-maps-loader';
import { BackButtonRule } from './shell/back-button';
import { Navigation } from './shell/navigation';
import { PATHS } from './shell/paths';
import { FirstScreen } from './shell/first-screen';
import { hintScreenChunks } from './shell/screen-chunks';
import { removeBootSplash } from './shell/boot-splash';
import { PushNotifications } from './shell/push-notifications';
import { SideMenu } from './shell/side-menu/side-menu';

/** Home's map set-up is given this long before the start-up's later work goes ahead anyway. */
const FIRST_SCREEN_LATEST_MS = 10_000;

/** Runs `task` once the page is idle (at the latest after a second), or at once without idle callbacks. */
function whenIdle(doc: Document, task: () => void): void {
  const win = doc.defaultView;
  if (win?.requestIdleCallback) win.requestIdleCallback(() => task(), { timeout: 1000 });
  else setTimeout(task, 0);
}

/** The app's root: the screen stack, the side menu (enabled on home), and the exit notice. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenu, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <!-- Loaded once the first screen is ready (home: its map drawn): the menu is not needed before. -->
      @defer (when firstScreen.ready()) {
        <app-side-menu />
      }
      <ion-router-outlet id="main" (activate)="screenShown()" />
      @if (backButton.tap() === 1) {
        <div class="exit-notice" role="status">{{ 'notices.pressBackToExit' | transloco }}</div>
      }
      <!-- The browser build's "new version" bar, put here with the service worker. -->
      <ng-container #updatePrompt />
    </ion-app>
  `,
  styles: `
    .exit-notice {
      position: fixed;
      left: 50%;
      bottom: calc(32px + var(--ion-safe-area-bottom, 0px));
      transform: translateX(-50%);
      z-index: 30000;
      padding: 10px 18px;
      border-radius: 20px;
      background: rgba(20, 28, 22, 0.92);
      color: #fff;
      font-size: 14px;
      white-space: nowrap;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class App implements AfterViewInit {
  protected readonly navigation = inject(Navigation);
  protected readonly backButton = inject(BackButtonRule);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly updatePrompt = viewChild.required('updatePrompt', { read: ViewContainerRef });
  private readonly injector = inject(EnvironmentInjector);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarStyle);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushNotifications);
  private readonly settings = inject(SETTINGS);
  private readonly notices = inject(Notices);
  private readonly document = inject(DOCUMENT);
  protected readonly firstScreen = inject(FirstScreen);
  private workerStarted = false;
  /** True once the app is on its way to a screen other than the splash (a deferred block loads once). */
  protected readonly pastSplash = computed(() => ![PATHS.splash, '/'].includes(this.navigation.currentPath()));

  constructor() {
    this.backButton.register();
    void this.platform.ready().then(() => this.whenReady());
    // What the rider does not need on the first screen waits until it is ready and the page idle.
    effect(() => {
      if (this.firstScreen.ready()) whenIdle(this.document, () => this.afterFirstScreen());
    });
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.outlet());
    if (this.device.platform() === 'android') void this.statusBar.overlay(true);
  }

  /**
   * Called when a screen's entry transition has ended. Once the first screen shows, the splash
   * index.html drew gives way to it. Past the splash, home's files (unless the page's lookup
   * hinted them already) and the maps SDK start loading (login's postal code and home need it);
   * a screen other than home is ready as it shows, home once its map is drawn.
   */
  protected screenShown(): void {
    removeBootSplash(this.document);
    if (!this.pastSplash()) return;
    hintScreenChunks(this.document, 'home');
    startMapsSdkLoad(this.settings);
    if (this.navigation.currentPath() !== PATHS.home) this.firstScreen.settle();
    // A home whose map set-up never ends still gets the rest after a while.
    else setTimeout(() => this.firstScreen.settle(), FIRST_SCREEN_LATEST_MS);
  }

  /** The notices' toast and, in the browser build, the service worker (with the web manifest). */
  private afterFirstScreen(): void {
    this.notices.prepare();
    this.startServiceWorker();
  }

  /**
   * The browser build keeps its files in a service worker, so a second start needs no download.
   * The phone apps carry their files and never register one.
   */
  private startServiceWorker(): void {
    if (this.workerStarted || isDevMode() || this.device.isNative() || !('serviceWorker' in navigator)) return;
    this.workerStarted = true;
    void import('./shell/update-prompt/service-worker').then((m) => m.startServiceWorker(this.updatePrompt(), this.injector));
  }

  private async whenReady(): Promise<void> {
    void this.push.start();
    await this.statusBar.colour('#087f23');
    await this.statusBar.overlay(false);
    await this.statusBar.darkStyle();
  }
}
