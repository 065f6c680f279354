import { AfterViewInit, ChangeDetectionStrategy, Component, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DeviceService } from './core/platform/device';
import { StatusBarService } from './core/platform/status-bar';
import { BackButtonRule } from './shell/back-button';
import { Navigation } from './shell/navigation';
import { PushService } from './shell/push.service';
import { SideMenu } from './shell/side-menu/side-menu';

/** The app's root: the screen stack, the side menu while home is shown, and the exit notice. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @if (navigation.currentPath() === '/home') {
        <!-- Loaded apart from start-up: the menu and its components are not needed before home. -->
        @defer (on immediate) {
          <app-side-menu />
        }
      }
      <ion-router-outlet id="main" />
      @if (backButton.tap() === 1) {
        <div class="exit-notice" role="status">Press Back Once Again To Exit!</div>
      }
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
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarService);
  private readonly device = inject(DeviceService);
  private readonly push = inject(PushService);

  constructor() {
    this.backButton.register();
    // The menu goes with the home path. Should it go while still moving, the screen area keeps
    // the menu's open marks and stops answering taps; clear them so the next screen is usable.
    effect(() => {
      if (this.navigation.currentPath() === '/home') return;
      const main = document.getElementById('main');
      if (main?.classList.contains('menu-content-open')) {
        main.classList.remove('menu-content-open');
        main.removeAttribute('aria-hidden');
      }
    });
    void this.platform.ready().then(() => this.whenReady());
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.outlet());
    if (this.device.platform() === 'android') void this.statusBar.overlay(true);
  }

  private async whenReady(): Promise<void> {
    void this.push.start();
    await this.statusBar.colour('#087f23');
    await this.statusBar.overlay(false);
    await this.statusBar.darkStyle();
  }
}
