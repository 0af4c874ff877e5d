import type { SliderImageRecord } from '../directives/SliderImageRecord.js';

/** Milliseconds each background picture of the signed-out frame shows. */
export const ANONYMOUS_SLIDE_PERIOD = 8000;

/** The signed-out frame; it holds only its slide show's pictures. */
export class AnonymousController {
  readonly images: SliderImageRecord[] = [1, 2, 3, 4, 5].map((n) => ({
    src: `/img/weather_backgrounds/bg-ormix-home-${n}.jpg`,
  }));
  readonly period = ANONYMOUS_SLIDE_PERIOD;
}
