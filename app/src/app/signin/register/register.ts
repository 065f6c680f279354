import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../icons/arrow-back';
import { Navigation } from '../../shell/navigation';
import { PATHS } from '../../shell/paths';
import { RIDER_FIELDS } from '../../shell/line-field/field-kinds';
import { LineField } from '../../shell/line-field/line-field';

/** A register form without effect: its values stay on this screen; Continue leads to verification. */
@Component({
  selector: 'app-register',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar, LineField, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage {
  protected readonly navigation = inject(Navigation);
  protected readonly fields = RIDER_FIELDS;
  protected readonly fullName = signal('');
  protected readonly email = signal('');
  protected readonly phone = signal('');

  constructor() {
    addIcons({ arrowBack });
  }

  protected continue(): void {
    void this.navigation.open(PATHS.authVerification);
  }
}
