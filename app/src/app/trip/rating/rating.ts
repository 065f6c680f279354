import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { FieldLabel } from '../../shell/field-label';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { arrowBack } from '../../icons/arrow-back';
import { star } from '../../icons/star';
import { Navigation } from '../../shell/navigation';
import { DriverPhoto } from '../driver-detail/driver-card';
import { DEMO_DRIVER } from '../driver-detail/demo-driver';
import { PATHS } from '../../shell/paths';

/**
 * The rider rates the driver; nothing is sent or kept.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-rating',
  imports: [ScreenHeader, FieldLabel, IonButton, IonContent, IonFooter, IonIcon, IonTextarea, IonToolbar, DriverPhoto, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rating.html',
  styleUrl: './rating.scss',
})
export class RatingPage {
  private readonly navigation = inject(Navigation);
  protected readonly driver = DEMO_DRIVER;
  /**
   * The values a choice can take, in ascending order; the starting rating must be one of them.
   */
  protected readonly stars = [1, 2, 3, 4, 5];
  /** Stars chosen, 1 to 5. */
  protected readonly rating = signal(4);

  constructor() {
    // Ionicons looks icons up by name, so they are registered before the template renders;
    // arrowBack becomes available as "arrow-back".
    addIcons({ arrowBack, star });
  }

  /** Nothing is sent yet: submitting only returns to the trip. */
  protected submit(): void {
    // Goes back in the navigation instead of opening a fixed path, so the screen shown next
    // depends on how the rider came here.
    this.navigation.back();
  }

  protected home(): void {
    void this.navigation.open(PATHS.home);
  }
}
