/*
 * Shows a fixed set of questions as an accordion whose whole state lives in one signal.
 * startingFaqs builds the entries, the page's signal holds them, and the template draws one
 * section for each, looking its texts up through the transloco pipe. A tap on a header hands the
 * entry's id to toggle, which puts a new array into the signal, and that change makes the OnPush
 * view draw again. Entries open and close independently, so several answers can be open at once,
 * or none.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown } from '../../icons/chevron-down';
import { chevronUp } from '../../icons/chevron-up';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import type { TextKey } from '../../core/i18n/text-key';

/** The topics the FAQs answer, each with its question and its kind of question. */
type FaqTopic = 'signIn' | 'booking' | 'payment' | 'map' | 'report' | 'other';

/** One question of the FAQs. */
export interface FaqEntry {
  /**
   * Must be unique in the list: the template tracks sections by it, toggle matches on it, and the
   * answer's element id is built from it, such as "answer-1".
   */
  id: string;
  questionType: TextKey;
  question: TextKey;
  answer: TextKey;
  /**
   * Decides the open class, aria-expanded, the chevron's direction and whether the answer is in
   * the DOM at all.
   */
  isExpanded: boolean;
}

/** The questions as the screen starts: the first open, the rest closed. Texts are text keys. */
export function startingFaqs(): FaqEntry[] {
  // Both keys derive from the topic: 'signIn' gives 'faqs.signInType' and 'faqs.signIn', so a new
  // topic needs both texts. The answer key is the same for every entry.
  const entry = (id: string, topic: FaqTopic, isExpanded = false): FaqEntry => ({
    id,
    questionType: `faqs.${topic}Type`,
    question: `faqs.${topic}`,
    answer: 'faqs.answer',
    isExpanded,
  });
  return [
    entry('1', 'signIn', true),
    entry('2', 'booking'),
    entry('3', 'payment'),
    entry('4', 'map'),
    entry('5', 'report'),
    entry('6', 'other'),
  ];
}

/**
 * Frequently asked questions, each header opening its own answer.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-faqs',
  imports: [IonContent, IonIcon, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header [title]="'faqs.title' | transloco" />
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
                <span class="type">{{ faq.questionType | transloco }}</span>
                <span class="question">{{ faq.question | transloco }}</span>
              </span>
              <ion-icon [name]="faq.isExpanded ? 'chevron-up' : 'chevron-down'" aria-hidden="true" />
            </button>
            @if (faq.isExpanded) {
              <p class="answer" [id]="'answer-' + faq.id">{{ faq.answer | transloco }}</p>
            }
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--app-surface);
    }
    .faqs {
      padding: 0 16px;
      border-radius: var(--app-radius);
      background: #fff;
    }
    .faq {
      border-bottom: 1px solid #e3e9e4;
    }
    .faq:last-child {
      border-bottom: none;
    }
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
      ion-icon {
        flex: none;
        font-size: 20px;
        color: var(--ion-color-primary);
      }
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 3px;
    }
    .type {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .type {
      font-size: 12px;
      color: var(--ion-color-medium);
      text-transform: uppercase;
      letter-spacing: 0.6px;
    }
    .question {
      font-size: 15px;
      font-weight: 600;
    }
    .answer {
      margin: -4px 0 0;
      padding: 0 0 16px;
      font-size: 14px;
      line-height: 1.55;
      color: #4a554d;
    }
  `,
})
export class FaqsPage {
  /**
   * The list is built anew for each page instance, so a newly created screen forgets what was
   * opened before.
   */
  protected readonly faqs = signal(startingFaqs());

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  /** Flips one entry; the others keep theirs. */
  protected toggle(id: string): void {
    // The matching entry is copied, not changed in place, and map returns a new array; a signal
    // compares by reference, so altering the old list and returning it would not notify the view.
    // From the starting state, toggle('2') opens entry 2 while entry 1 stays open. An unknown id
    // leaves every entry as it was.
    this.faqs.update((list) => list.map((f) => (f.id === id ? { ...f, isExpanded: !f.isExpanded } : f)));
  }
}
