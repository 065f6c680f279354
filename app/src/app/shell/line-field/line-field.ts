import { FieldLabel } from '../field-label';
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonInput } from '@ionic/angular/ion-input';
import type { FieldKind } from './field-kinds';

/**
 * One labelled text field of a form screen: the label above, the field on a line, and the
 * message under it while the field's value is refused. Texts are translation keys.
 */
@Component({
  selector: 'app-line-field',
  imports: [FieldLabel, IonInput, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './line-field.html',
  styleUrl: './line-field.scss',
})
export class LineField {
  readonly kind = input.required<FieldKind>();
  readonly name = input.required<string>();
  readonly required = input(false);
  /** Why the value is refused, if it is. */
  readonly problem = input<string | undefined>(undefined);
  readonly value = model('');

  protected typed(event: Event): void {
    this.value.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
