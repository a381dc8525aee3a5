import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';

/**
 * The two chart slides, changed by swiping. The carousel only moves the slides the screen has
 * drawn; the screen draws the page indicator from `active`.
 */
export class ChartSlides {
  private readonly carousel: EmblaCarouselType;

  constructor(viewport: HTMLElement, onChange: (active: number) => void) {
    this.carousel = EmblaCarousel(viewport, { align: 'start', containScroll: 'trimSnaps', duration: 20 });
    this.carousel.on('select', () => onChange(this.active));
  }

  get active(): number {
    return this.carousel.selectedScrollSnap();
  }

  show(index: number): void {
    this.carousel.scrollTo(index);
  }

  destroy(): void {
    this.carousel.destroy();
  }
}
