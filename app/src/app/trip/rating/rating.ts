import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, star } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';
import { DriverPhoto } from '../driver-detail/driver-card';
import { DEMO_DRIVER } from '../driver-detail/demo-driver';

/** The rider rates the driver; nothing is sent or kept. */
@Component({
  selector: 'app-rating',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonToolbar,
    DriverPhoto,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rating.html',
  styleUrl: './rating.scss',
})
export class RatingPage {
  private readonly navigation = inject(Navigation);
  protected readonly driver = DEMO_DRIVER;
  protected readonly stars = [1, 2, 3, 4, 5];
  /** Stars chosen, 1 to 5. */
  protected readonly rating = signal(4);
  protected readonly sentence = computed(() => `You rated ${this.rating()} star to ${DEMO_DRIVER.givenName}`);

  constructor() {
    addIcons({ arrowBack, star });
  }

  protected back(): void {
    this.navigation.back();
  }

  /** Nothing is sent yet: submitting only returns to the trip. */
  protected submit(): void {
    this.navigation.back();
  }

  protected home(): void {
    void this.navigation.open('/home');
  }
}
