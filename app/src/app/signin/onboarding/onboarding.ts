import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';

/** One onboarding slide. */
export interface Slide {
  image: string;
  title: string;
  description: string;
}

const DESCRIPTION =
  'Book a clean, comfortable cab in a few taps. Fair fares, friendly drivers and every ride looked after from pickup to drop-off.';

/** The three slides, in order. */
export const SLIDES: readonly Slide[] = [
  { image: 'assets/images/onboarding/onboarding-1.png', title: 'Select Location', description: DESCRIPTION },
  { image: 'assets/images/onboarding/onboarding-2.png', title: 'Choose Your Ride', description: DESCRIPTION },
  { image: 'assets/images/onboarding/onboarding-3.png', title: 'Enjoy Your Ride', description: DESCRIPTION },
];

/** Time between automatic slide changes. */
export const AUTO_ADVANCE_MS = 2800;

/** Three introduction slides that lead to the login screen. */
@Component({
  selector: 'app-onboarding',
  imports: [IonButton, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './onboarding.html',
  styleUrl: './onboarding.scss',
})
export class OnboardingPage implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(Navigation);
  protected readonly page = pageHelper({ swipeBackOnLeave: true });
  protected readonly slides = SLIDES;
  /** The slider's position, followed by the dots and "Skip". */
  protected readonly index = signal(0);
  private readonly sliderEl = viewChild.required<ElementRef<HTMLElement>>('slider');
  private swiper: Swiper | undefined;

  constructor() {
    addIcons({ arrowForward });
  }

  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.sliderEl().nativeElement, {
      modules: [Autoplay],
      slidesPerView: 1,
      speed: 450,
      // Swiping does not stop the automatic advance; after the last slide it returns to the first.
      autoplay: { delay: AUTO_ADVANCE_MS, disableOnInteraction: false, pauseOnMouseEnter: false, stopOnLastSlide: false },
      on: { slideChange: (s) => this.index.set(s.activeIndex) },
    });
  }

  ionViewWillEnter(): void {
    this.page.entered();
    if (this.swiper && !this.swiper.autoplay.running) this.swiper.autoplay.start();
  }

  ionViewWillLeave(): void {
    this.page.left();
    // The slides are not seen under another screen; the timer waits until they are.
    this.swiper?.autoplay.stop();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  protected skip(): void {
    if (this.index() < this.slides.length - 1) void this.navigation.open('/auth/login');
  }

  protected forward(): void {
    if (this.index() < this.slides.length - 1) this.swiper?.slideNext();
    else void this.navigation.open('/auth/login');
  }
}
