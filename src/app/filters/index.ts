// The display filters, by the names screens use them under.
export { dayMinuteToTime } from './dayMinuteToTime.js';
export { decimal } from './decimal.js';
export { integer } from './integer.js';
export { power } from './power.js';
