import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  EnvironmentInjector,
  ViewContainerRef,
  computed,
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
import { hintScreenChunks } from './shell/screen-chunks';
import { removeBootSplash } from './shell/boot-splash';
import { PushNotifications } from './shell/push-notifications';
import { SideMenu } from './shell/side-menu/side-menu';

/** The app's root: the screen stack, the side menu (enabled on home), and the exit notice. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenu, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <!-- Loaded once the splash has answered: the menu is not needed before home. -->
      @defer (when pastSplash()) {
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
  private workerStarted = false;
  /** True once the app is on its way to a screen other than the splash (a deferred block loads once). */
  protected readonly pastSplash = computed(() => ![PATHS.splash, '/'].includes(this.navigation.currentPath()));

  constructor() {
    this.backButton.register();
    void this.platform.ready().then(() => this.whenReady());
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.outlet());
    if (this.device.platform() === 'android') void this.statusBar.overlay(true);
  }

  /**
   * Called when a screen's entry transition has ended. Once the first screen shows, the splash
   * index.html drew gives way to it. Login's files were hinted by index.html; home's (unless the
   * page's lookup hinted them already), the maps SDK, the notices' toast and, in the browser
   * build, the service worker start loading once the screen after the splash shows, so none of
   * them shares the link with login's files.
   */
  protected screenShown(): void {
    removeBootSplash(this.document);
    if (this.pastSplash()) {
      hintScreenChunks(this.document, 'home');
      startMapsSdkLoad(this.settings);
      this.notices.prepare();
      this.startServiceWorker();
    }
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
