import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, chevronUp } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';

/** One question of the FAQs. */
export interface FaqEntry {
  id: string;
  questionType: string;
  question: string;
  answer: string;
  isExpanded: boolean;
}

const ANSWER =
  'Most issues of this kind clear up once the app is updated and restarted. If the problem stays, ' +
  'write to our support team with your registered mobile number and a short description, and we will get back to you.';

/** The questions as the screen starts: the first open, the rest closed. */
export function startingFaqs(): FaqEntry[] {
  return [
    { id: '1', questionType: 'Sign-in', question: 'I cannot sign in or I do not get the code', answer: ANSWER, isExpanded: true },
    { id: '2', questionType: 'Cab booking', question: 'My booking failed or was not confirmed', answer: ANSWER, isExpanded: false },
    { id: '3', questionType: 'Payment', question: 'I was charged wrongly or my payment failed', answer: ANSWER, isExpanded: false },
    { id: '4', questionType: 'Map loading', question: 'The map does not load or shows the wrong place', answer: ANSWER, isExpanded: false },
    { id: '5', questionType: 'Report a driver', question: 'I want to report a driver or a ride', answer: ANSWER, isExpanded: false },
    { id: '6', questionType: 'Other issues', question: 'Something else is not working as expected', answer: ANSWER, isExpanded: false },
  ];
}

/** Frequently asked questions, each header opening its own answer. */
@Component({
  selector: 'app-faqs',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Back" (click)="back()"><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" /></ion-button>
        </ion-buttons>
        <ion-title>FAQs</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="faqs">
        @for (faq of faqs(); track faq.id) {
          <section class="faq" [class.open]="faq.isExpanded">
            <button
              type="button"
              class="header"
              [attr.aria-expanded]="faq.isExpanded"
              [attr.aria-controls]="'answer-' + faq.id"
              (click)="toggle(faq.id)"
            >
              <span class="text">
                <span class="type">{{ faq.questionType }}</span>
                <span class="question">{{ faq.question }}</span>
              </span>
              <ion-icon [name]="faq.isExpanded ? 'chevron-up' : 'chevron-down'" aria-hidden="true" />
            </button>
            @if (faq.isExpanded) {
              <p class="answer" [id]="'answer-' + faq.id">{{ faq.answer }}</p>
            }
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    ion-content { --background: var(--app-surface); }
    .faqs { padding: 0 16px; border-radius: var(--app-radius); background: #fff; }
    .faq { border-bottom: 1px solid #e3e9e4; }
    .faq:last-child { border-bottom: none; }
    .header {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 14px 0;
      border: 0;
      background: none;
      color: var(--ion-text-color);
      font: inherit;
      text-align: left;
      cursor: pointer;
      ion-icon { flex: none; font-size: 20px; color: var(--ion-color-primary); }
    }
    .text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 3px; }
    .type, .question { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .type { font-size: 12px; color: var(--ion-color-medium); text-transform: uppercase; letter-spacing: 0.6px; }
    .question { font-size: 15px; font-weight: 600; }
    .answer { margin: -4px 0 0; padding: 0 0 16px; font-size: 14px; line-height: 1.55; color: #4a554d; }
  `,
})
export class FaqsPage {
  private readonly navigation = inject(Navigation);
  protected readonly faqs = signal(startingFaqs());

  constructor() {
    addIcons({ arrowBack, chevronDown, chevronUp });
  }

  protected back(): void {
    this.navigation.back();
  }

  /** Flips one entry; the others keep theirs. */
  protected toggle(id: string): void {
    this.faqs.update((list) => list.map((f) => (f.id === id ? { ...f, isExpanded: !f.isExpanded } : f)));
  }
}
