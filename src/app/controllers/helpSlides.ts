import type { IconName } from '../../css/themes/icons.js';

// The help carousels' common part: one slide at a time, NEXT moves on, READY and the skip link
// close, and each opening starts on the first slide.

export interface HelpSlide {
  /** The slide's picture, from the theme. */
  picture: IconName;
  heading: string;
  /** Translation key of the text; the table's own markup (bold, links) is kept. */
  text: string;
  button: 'NEXT' | 'READY';
}

/** What the dialog uses of its carousel. */
export interface SlideCarouselHandle {
  goTo(index: number): void;
}

export interface HelpDeps {
  deactivate(): unknown;
}

/** Voice-assistant guides of the partner edition, by assistant. */
export type Assistant = 'alexa' | 'gaction';

const GUIDE_LANGUAGES = new Set(['es', 'fr', 'pt']);

/** The partner edition's guide of `assistant` in the app's language, English where it has none. */
export function assistantGuideAddress(
  host: string,
  assistant: Assistant,
  language: string,
): string {
  const guideLanguage = GUIDE_LANGUAGES.has(language) ? language : 'en';
  return `${host}/${guideLanguage}/${assistant}_assistant_guide.pdf`;
}

export class HelpSlidesController {
  /** The slide shown; none until the carousel is ready. */
  slickPosition: number | undefined = undefined;
  private carousel: SlideCarouselHandle | undefined;
  protected readonly helpDeps: HelpDeps;

  constructor(
    deps: HelpDeps,
    readonly slides: readonly HelpSlide[],
  ) {
    this.helpDeps = deps;
  }

  carouselReady(handle: SlideCarouselHandle): void {
    this.carousel = handle;
    this.slickPosition = 0;
  }

  /** The carousel is about to show `index`, by a swipe or by NEXT. */
  slideChanging(index: number): void {
    this.slickPosition = index;
  }

  nextStep(): void {
    this.carousel?.goTo((this.slickPosition ?? 0) + 1);
  }

  /** The slide's button: NEXT moves on, READY closes. */
  slideButton(slide: HelpSlide): void {
    if (slide.button === 'READY') this.close();
    else this.nextStep();
  }

  close(): void {
    void this.helpDeps.deactivate();
  }
}
