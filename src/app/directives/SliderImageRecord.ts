/** One picture of the slide show; `visible` and `style` are kept up to date by the slide show. */
export interface SliderImageRecord {
  src: string;
  visible?: boolean;
  style?: string;
}
