import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { FieldLabel } from '../../shell/field-label';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { arrowBack } from '../../icons/arrow-back';
import { ellipsisVertical } from '../../icons/ellipsis-vertical';
import { send } from '../../icons/send';
import { Navigation } from '../../shell/navigation';
import { DEMO_DRIVER, RIDER_PHOTO } from '../driver-detail/demo-driver';
import { demoThread, withMessage } from './chat-message';

/** How long the thread takes to scroll to a new message. */
const SCROLL_MS = 1000;

/**
 * A thread with the trip's driver, kept on this screen only.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-chat-with-driver',
  imports: [ScreenHeader, FieldLabel, IonButton, IonButtons, IonContent, IonFooter, IonIcon, IonTextarea, IonToolbar, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-with-driver.html',
  styleUrl: './chat-with-driver.scss',
})
export class ChatWithDriverPage {
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent);
  private readonly box = viewChild.required(IonTextarea);
  protected readonly driver = DEMO_DRIVER;
  protected readonly riderPhoto = RIDER_PHOTO;
  /** The thread, oldest first. */
  protected readonly thread = signal(demoThread());
  /** What the rider is typing. */
  protected readonly text = signal('');

  constructor() {
    addIcons({ arrowBack, ellipsisVertical, send });
  }

  /** Appends the typed text as the rider's message; a text of blanks counts, an empty box not. */
  addMessage(): void {
    const message = this.text();
    if (message === '') return;
    this.thread.update((thread) => withMessage(thread, message, new Date()));
    this.text.set('');
    afterNextRender(() => void this.content().scrollToBottom(SCROLL_MS), { injector: this.injector });
    void this.box().setFocus();
  }
}
