import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate } from '@maskito/core';
import { addIcons } from 'ionicons';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { arrowBack } from '../../icons/arrow-back';
import { SETTINGS } from '../../core/settings';
import { Navigation } from '../../shell/navigation';
import {
  CARD_NUMBER_MASK,
  EXPIRY_MASK,
  brandIconUrl,
  checkCode,
  checkExpiry,
  checkHolderName,
  checkNumber,
  fieldTone,
} from './card-checks';

/** The text typed into a field, read from the element itself (after the mask has acted). */
function typed(event: Event): string {
  // An event without a target counts as empty text.
  return (event.target as HTMLInputElement | null)?.value ?? '';
}

/**
 * Card entry with a live preview; nothing typed here is stored or sent.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-add-payment-method',
  imports: [ScreenHeader, IonButton, IonContent, IonFooter, IonInput, IonToolbar, MaskitoDirective, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-payment-method.html',
  styleUrl: './add-payment-method.scss',
})
export class AddPaymentMethodPage {
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(SETTINGS);
  protected readonly numberMask = CARD_NUMBER_MASK;
  protected readonly expiryMask = EXPIRY_MASK;
  /** Maskito works on the native input inside Ionic's field. */
  protected readonly nativeInput: MaskitoElementPredicate = (host) => (host as HTMLIonInputElement).getInputElement();

  protected readonly holder = signal('');
  protected readonly number = signal('');
  protected readonly expiry = signal('');
  protected readonly code = signal('');
  /**
   * These hold the outcome of the latest release handler for each field. They start as false, yet
   * an untouched field is not drawn as failing, because fieldTone answers "empty" for empty text
   * whatever the check says.
   */
  private readonly holderValid = signal(false);
  private readonly numberValid = signal(false);
  private readonly expiryValid = signal(false);
  private readonly codeValid = signal(false);
  /**
   * Null until the leading digits point to a brand; set by numberReleased alone.
   */
  private readonly brand = signal<string | null>(null);
  /** The preview shows its back while the security code is being typed. */
  protected readonly flipped = signal(false);

  protected readonly holderTone = computed(() => fieldTone(this.holder(), this.holderValid()));
  protected readonly numberTone = computed(() => fieldTone(this.number(), this.numberValid()));
  protected readonly expiryTone = computed(() => fieldTone(this.expiry(), this.expiryValid()));
  protected readonly codeTone = computed(() => fieldTone(this.code(), this.codeValid()));
  /**
   * Null without a brand, so no address is built for an icon that does not exist; "visa" gives the
   * configured base address followed by /assets/visa.svg.
   */
  protected readonly brandIcon = computed(() => {
    const brand = this.brand();
    return brand ? brandIconUrl(this.settings.cardIconBaseUrl, brand) : null;
  });
  protected readonly brandName = computed(() => this.brand() ?? '');

  constructor() {
    // Registers the icon's data with Ionicons under this key, so it can be drawn by name without
    // fetching an SVG file.
    addIcons({ arrowBack });
  }

  /** Nothing is kept: the card is dropped when the screen is left. */
  protected add(): void {
    this.navigation.back();
  }

  protected holderReleased(event: Event): void {
    const text = typed(event);
    this.holder.set(text);
    this.holderValid.set(checkHolderName(text));
  }

  /**
   * The brand is set whether or not the number passes: "4111" is not valid yet but already gives
   * "visa", so the icon can show while the rider is still typing.
   */
  protected numberReleased(event: Event): void {
    const text = typed(event);
    this.number.set(text);
    const result = checkNumber(text);
    this.numberValid.set(result.valid);
    this.brand.set(result.brand);
  }

  /**
   * The text carries the slash put in by the mask, as in "12/25", which is the form checkExpiry
   * reads.
   */
  protected expiryReleased(event: Event): void {
    const text = typed(event);
    this.expiry.set(text);
    this.expiryValid.set(checkExpiry(text));
  }

  protected codeReleased(event: Event): void {
    const text = typed(event);
    this.code.set(text);
    this.codeValid.set(checkCode(text));
  }

  /** Keeps a field's text in step as it changes, between key releases too. */
  protected changed(field: 'holder' | 'number' | 'expiry' | 'code', value: string | null | undefined): void {
    // The field argument is used as the property name, so the names in the union must stay equal
    // to those of the four text signals. A null or undefined value is stored as empty text, which
    // the tones rely on.
    this[field].set(value ?? '');
  }
}
