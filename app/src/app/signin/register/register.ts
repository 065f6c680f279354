import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Navigation } from '../../shell/navigation';
import { PATHS } from '../../shell/paths';
import { RIDER_FIELDS } from '../../shell/line-field/field-kinds';
import { LineField } from '../../shell/line-field/line-field';
import { ScreenHeader } from '../../shell/screen-header/screen-header';

/**
 * A register form without effect: its values stay on this screen; Continue leads to verification.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-register',
  imports: [IonButton, IonContent, IonFooter, LineField, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage {
  private readonly navigation = inject(Navigation);
  /**
   * Held as a member because a template reaches class members, not module imports.
   */
  protected readonly fields = RIDER_FIELDS;
  protected readonly fullName = signal('');
  protected readonly email = signal('');
  protected readonly phone = signal('');

  protected continue(): void {
    // The signals are not checked here, so an empty form moves on just like a filled one.
    void this.navigation.open(PATHS.authVerification);
  }
}
