import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, input, output, viewChild } from '@angular/core';
import { createAnimation, createGesture, type Gesture } from '@ionic/angular';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../icons/checkmark-circle';
import { closeCircle } from '../../icons/close-circle';
import { ticket } from '../../icons/ticket';
import { wallet } from '../../icons/wallet';
import type { NotificationEntry } from './notification-entry';
import { swipeOutcome } from './swipe';

/**
 * How far a drag must go to remove an item: the window width less 100 px, measured once when
 * this code is loaded and kept, so turning the phone later does not change it.
 */
const REMOVAL_DISTANCE = window.innerWidth - 100;

/** One notice that the rider can swipe off sideways. */
@Component({
  selector: 'app-swipe-item',
  imports: [IonIcon, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #item class="item" [class.last]="ind() === length()">
      <span class="circle"><ion-icon [name]="noti().icon" aria-hidden="true" /></span>
      <div class="body">
        <div class="head">
          <span class="title">{{ noti().title | transloco }}</span>
          <span class="time">{{ 'notifications.minutesAgo' | transloco: { count: noti().minutesAgo } }}</span>
        </div>
        <p class="description">{{ noti().description | transloco }}</p>
      </div>
    </div>
  `,
  styleUrl: './swipe-item.scss',
})
export class SwipeItem implements OnInit, OnDestroy {
  /** The notice to show. */
  readonly noti = input.required<NotificationEntry>();
  /** Its position in the current list. */
  readonly ind = input.required<number>();
  /** Position of the list's last entry. */
  readonly length = input.required<number>();
  /** Raised once, when the notice has been swiped away. */
  readonly delete = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly item = viewChild.required<ElementRef<HTMLElement>>('item');
  /** How far the item slides out; the window width when the item is set up. */
  private slideOutDistance = 0;
  private gesture: Gesture | undefined;
  private removed = false;

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, ticket, wallet });
  }

  ngOnInit(): void {
    this.slideOutDistance = window.innerWidth;
    const style = this.item().nativeElement.style;
    this.gesture = createGesture({
      el: this.host.nativeElement,
      gestureName: 'swipe-notification',
      direction: 'x',
      threshold: 0,
      onStart: () => {
        style.transition = 'none';
      },
      onMove: (detail) => {
        if (detail.deltaX !== 0) style.transform = `translateX(${detail.deltaX}px)`;
      },
      onEnd: (detail) => this.finish(detail.deltaX),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  private finish(distance: number): void {
    const style = this.item().nativeElement.style;
    style.transition = 'transform 0.2s ease-out';
    const outcome = swipeOutcome(distance, REMOVAL_DISTANCE);
    if (outcome === 'keep') {
      style.transform = '';
      return;
    }
    style.transform = `translateX(${outcome === 'right' ? this.slideOutDistance : -this.slideOutDistance}px)`;
    if (this.removed) return;
    this.removed = true;
    this.gesture?.enable(false);
    const host = this.host.nativeElement;
    void createAnimation()
      .addElement(host)
      .duration(300)
      .easing('ease-out')
      .fromTo('height', `${host.offsetHeight}px`, '0px')
      .afterStyles({ height: '0px' })
      .play()
      .then(() => this.delete.emit());
  }
}
