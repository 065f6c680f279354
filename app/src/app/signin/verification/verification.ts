import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterRenderEffect, inject, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Language } from '../../core/i18n/language';
import { Navigation } from '../../shell/navigation';
import { PATHS } from '../../shell/paths';
import { ScreenHeader } from '../../shell/screen-header/screen-header';

/** How long the waiting dialog shows before home opens. */
export const VERIFICATION_WAIT_MS = 2000;

/**
 * A code-entry form without effect: four digits or Continue wait briefly, then home opens.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-verification',
  imports: [IonButton, IonContent, IonFooter, IonInputOtp, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verification.html',
  styleUrl: './verification.scss',
})
export class VerificationPage implements OnDestroy {
  private readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingController);
  private readonly language = inject(Language);
  private readonly codeField = viewChild.required(IonInputOtp, { read: ElementRef });
  /** The text entered so far; it is not compared with anything. */
  private code = '';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // The code field names its digit boxes itself, in English; they follow the rider's language.
    afterRenderEffect(() => {
      this.language.current();
      void this.nameDigitBoxes(this.codeField().nativeElement as HTMLIonInputOtpElement);
    });
  }

  private async nameDigitBoxes(field: HTMLIonInputOtpElement): Promise<void> {
    await field.componentOnReady();
    const boxes = field.querySelectorAll('input.native-input');
    boxes.forEach((box, i) => box.setAttribute('aria-label', this.language.text('verification.digit', { n: i + 1, count: boxes.length })));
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
    // The wait counts from Continue, not from the end of the dialog's entry animation.
    const dialog = this.loading.create({ message: this.language.text('common.pleaseWait'), spinner: 'circular', cssClass: 'app-wait' });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void dialog.then((d) => d.dismiss());
      void this.navigation.open(PATHS.home);
    }, VERIFICATION_WAIT_MS);
    this.timers.add(timer);
    await (await dialog).present();
  }
}
