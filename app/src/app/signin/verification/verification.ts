import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';

/** How long the waiting dialog shows before home opens. */
export const VERIFICATION_WAIT_MS = 2000;

/** A code-entry form without effect: four digits or Continue wait briefly, then home opens. */
@Component({
  selector: 'app-verification',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInputOtp, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verification.html',
  styleUrl: './verification.scss',
})
export class VerificationPage implements OnDestroy {
  protected readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingController);
  /** The text entered so far; it is not compared with anything. */
  private code = '';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  protected onCode(event: Event): void {
    this.code = String((event as CustomEvent<{ value?: string | number | null }>).detail?.value ?? '');
    if (this.code.length === 4) void this.wait();
  }

  /** "Resend" does nothing: no code was sent by this screen. */
  protected resend(): void {}

  /** Shows "Please wait..." for a moment, then opens home; each start has its own timer. */
  protected async wait(): Promise<void> {
    const dialog = await this.loading.create({ message: 'Please wait...', spinner: 'circular', cssClass: 'app-wait' });
    await dialog.present();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void dialog.dismiss();
      void this.navigation.open('/home');
    }, VERIFICATION_WAIT_MS);
    this.timers.add(timer);
  }
}
