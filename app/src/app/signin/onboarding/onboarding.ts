import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../icons/arrow-forward';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { PATHS } from '../../shell/paths';
import type { TextKey } from '../../core/i18n/text-key';

/** One onboarding slide; its title and description are text keys. */
export interface Slide {
  image: string;
  title: TextKey;
  description: TextKey;
}

const DESCRIPTION: TextKey = 'onboarding.description';

/** The three slides, in order. */
export const SLIDES: readonly Slide[] = [
  { image: 'assets/images/onboarding/onboarding-1.png', title: 'onboarding.slide1', description: DESCRIPTION },
  { image: 'assets/images/onboarding/onboarding-2.png', title: 'onboarding.slide2', description: DESCRIPTION },
  { image: 'assets/images/onboarding/onboarding-3.png', title: 'onboarding.slide3', description: DESCRIPTION },
];

/** Time between automatic slide changes. */
export const AUTO_ADVANCE_MS = 2800;

/** Three introduction slides that lead to the login screen. */
@Component({
  selector: 'app-onboarding',
  imports: [IonButton, IonContent, IonIcon, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './onboarding.html',
  styleUrl: './onboarding.scss',
})
export class OnboardingPage extends ScreenMoments implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(Navigation);
  protected override readonly swipeBackOnLeave = true;
  protected readonly slides = SLIDES;
  /** The slider's position, followed by the dots and "Skip". */
  protected readonly index = signal(0);
  private readonly sliderEl = viewChild.required<ElementRef<HTMLElement>>('slider');
  private swiper: Swiper | undefined;

  constructor() {
    super();
    addIcons({ arrowForward });
  }

  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.sliderEl().nativeElement, {
      modules: [Autoplay],
      slidesPerView: 1,
      speed: 450,
      // Swiping does not stop the automatic advance; after the last slide it returns to the first.
      // The delay counts from the change of slide, not from the end of its 450 ms transition.
      autoplay: {
        delay: AUTO_ADVANCE_MS,
        disableOnInteraction: false,
        pauseOnMouseEnter: false,
        stopOnLastSlide: false,
        waitForTransition: false,
      },
      on: { slideChange: (s) => this.index.set(s.activeIndex) },
    });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (this.swiper && !this.swiper.autoplay.running) this.swiper.autoplay.start();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // The slides are not seen under another screen; the timer waits until they are.
    this.swiper?.autoplay.stop();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  protected skip(): void {
    if (this.index() < this.slides.length - 1) void this.navigation.open(PATHS.authLogin);
  }

  protected forward(): void {
    if (this.index() < this.slides.length - 1) this.swiper?.slideNext();
    else void this.navigation.open(PATHS.authLogin);
  }
}
