/*
 * Draws the trip's driver with two presentational components, the card placing the photo between
 * its two round buttons. Both take their data from the same constant, so neither has inputs and
 * the pictured driver matches the name and plate below. The one thing that leaves the card is the
 * message press, and the parent decides what follows from it. The arrival time is a fixed count of
 * 3 passed to the translation, not something computed.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call } from '../../icons/call';
import { chatbubbleEllipses } from '../../icons/chatbubble-ellipses';
import { star } from '../../icons/star';
import { DEMO_DRIVER } from './demo-driver';

/** The driver's photo with the rating strip along its lower edge. */
@Component({
  selector: 'app-driver-photo',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="photo">
      <img [src]="driver.photo" [alt]="driver.name" width="76" height="76" />
      <span class="rating"
        ><span class="value">{{ driver.rating }}</span
        ><ion-icon name="star" aria-hidden="true"
      /></span>
    </div>
  `,
  styleUrl: './driver-photo.scss',
})
export class DriverPhoto {
  /**
   * Exposed as a member so that the template can bind to the imported constant.
   */
  protected readonly driver = DEMO_DRIVER;
  constructor() {
    // The photo registers its own icon, so it also works where no card surrounds it.
    addIcons({ star });
  }
}

/**
 * The driver card of the trip screens: call and message buttons round the photo, the name,
 * the car with its plate and the arrival time.
 */
@Component({
  selector: 'app-driver-card',
  imports: [IonButton, IonIcon, DriverPhoto, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="top">
      <!-- Calling the driver is not offered yet; the button is there for the layout. -->
      <ion-button class="round" fill="outline" shape="round" [attr.aria-label]="'driver.call' | transloco">
        <ion-icon aria-hidden="true" slot="icon-only" name="call" />
      </ion-button>
      <app-driver-photo />
      <ion-button
        class="round"
        fill="outline"
        shape="round"
        [attr.aria-label]="'driver.message' | transloco"
        (click)="messagePressed.emit()"
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="chatbubble-ellipses" />
      </ion-button>
    </div>
    <h2 class="name">{{ driver.name }}</h2>
    <div class="facts">
      <div>
        <div class="main">{{ driver.carModel }}</div>
        <div class="sub plate">{{ driver.plate }}</div>
      </div>
      <div class="end">
        <div class="sub">{{ 'driver.arrivingIn' | transloco }}</div>
        <div class="main">{{ 'driver.minutes' | transloco: { count: 3 } }}</div>
      </div>
    </div>
  `,
  styleUrl: './driver-card.scss',
})
export class DriverCard {
  /** The rider pressed the message button. */
  readonly messagePressed = output<void>();
  protected readonly driver = DEMO_DRIVER;
  constructor() {
    // Ionicons also registers a camel-case key in kebab case, which is how chatbubbleEllipses
    // answers to the template's chatbubble-ellipses. An icon added to the template has to be added
    // here too, unless it is registered elsewhere.
    addIcons({ call, chatbubbleEllipses });
  }
}
