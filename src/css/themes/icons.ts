/*
 * Maps picture names to SVG path data, merging the start pictures with the rest into one constant
 * object. Most drawings are open lines, so they have to be stroked; a fill would leave a shape
 * like `plus` empty. Full circles end .01 beside their start, because SVG drops an arc whose two
 * ends coincide: in `auto`, 'M12 3a9 9 0 1 0 .01 0z' runs around the centre 12,12 with radius 9.
 * Two names can share one drawing, as `trash` and `bin` do, and changing one leaves the other as
 * it was.
 */
import { START_PICTURES } from './startPictures.js';

// The theme's pictures and markers, drawn on a 24 × 24 grid and bundled with the app as inline
// SVG paths (no font or picture request). Strokes use the current text colour.

export const ICONS = {
  heater: 'M4 6h16v12H4zM7 6v12M10 6v12M14 6v12M17 6v12M6 18v2M18 18v2',
  storageHeater: 'M3 7h18v11H3zM3 11h18M7 14h2M11 14h2M15 14h2M5 18v2M19 18v2',
  storageHeater1C: 'M3 5h18v13H3zM6 8h12v4H6zM7 15h2M11 15h2M15 15h2M5 18v2M19 18v2',
  thermostat:
    'M6 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM12 8a3 3 0 1 0 .01 0zM9 17h6',
  valve: 'M9 3h6v5H9zM7 8h10v5H7zM10 13h4v8h-4zM5 17h14',
  powerMeter: 'M5 3h14v18H5zM8 6h8v5H8zM12 8.5l1.5-1.5M9 15h2M13 15h2M9 18h6',
  wifi: 'M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01',
  ethernet: 'M4 8h16v10H4zM8 18v2M16 18v2M8 12h8M8 15h8M10 5h4v3h-4z',
  home: 'M3 11l9-8 9 8M5 9.5V21h14V9.5M10 21v-6h4v6',
  away: 'M14 4a2 2 0 1 0 .01 0M10 21l2-7 3 3v4M12 14l1-5 3 2 3 1M13 9l-3 1-2 3',
  connected: 'M8.5 16a5 5 0 0 1 7 0M5 12.5a10 10 0 0 1 14 0M12 19.5h.01',
  notConnected: 'M8.5 16a5 5 0 0 1 7 0M5 12.5a10 10 0 0 1 14 0M12 19.5h.01M3 3l18 18',
  lowBattery: 'M3 8h16v8H3zM19 11h2v2h-2M5 10h3v4H5z',
  hand: 'M8 13V6a1.5 1.5 0 0 1 3 0v5M11 11V4.5a1.5 1.5 0 0 1 3 0V11M14 11V6a1.5 1.5 0 0 1 3 0v7a7 7 0 0 1-7 7 6 6 0 0 1-5-3l-2-4a1.5 1.5 0 0 1 2.6-1.5L8 13',
  heat: 'M12 3c1 4 5 6 5 11a5 5 0 0 1-10 0c0-3 2-4 2-7 2 1 3 3 3 5 1-2 0-6 0-9z',
  cold: 'M12 2v20M4 7l16 10M20 7L4 17M9 4l3 2 3-2M9 20l3-2 3 2',
  comfort:
    'M12 8a4 4 0 1 0 .01 0zM12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
  eco: 'M20 4c-9 0-15 4-15 11 0 2 1 4 2 5 1-6 5-9 9-10-4 2-7 6-8 11 8 0 12-7 12-17z',
  ice: 'M12 2v20M3.3 7l17.4 10M20.7 7L3.3 17M9 3.5l3 2 3-2M9 20.5l3-2 3 2',
  manual: 'M4 7h16M4 17h16M9 4v6M15 14v6',
  auto: 'M12 3a9 9 0 1 0 .01 0zM12 7v5h4',
  selfLearn: 'M12 3a9 9 0 1 0 9 9M21 3v5h-5M8 12l3 3 5-6',
  presence: 'M12 3a3 3 0 1 0 .01 0zM6 21v-3a6 6 0 0 1 12 0v3',
  boost: 'M13 2L5 14h6l-1 8 8-12h-6z',
  off: 'M12 3v8M6.3 6.3a8 8 0 1 0 11.4 0',
  lock: 'M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4M12 15v2',
  gear: 'M12 9a3 3 0 1 0 .01 0zM12 2l1.5 3 3.3-.8.8 3.3 3 1.5-1.6 3 1.6 3-3 1.5-.8 3.3-3.3-.8L12 22l-1.5-3-3.3.8-.8-3.3-3-1.5 1.6-3-1.6-3 3-1.5.8-3.3 3.3.8z',
  activity: 'M6 15l6-6 6 6',
  temperature: 'M10 4a2 2 0 0 1 4 0v10a4 4 0 1 1-4 0zM12 9v7',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  ...START_PICTURES,
  plus: 'M12 5v14M5 12h14',
  bin: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  warning: 'M12 3l10 18H2zM12 10v5M12 18v.01',
  // Home management
  chevron: 'M9 5l7 7-7 7',
  person: 'M12 4a4 4 0 1 0 .01 0zM4 21a8 8 0 0 1 16 0',
  personPlus: 'M10 4a4 4 0 1 0 .01 0zM2 21a8 8 0 0 1 14.5-4.6M19 14v6M16 17h6',
  list: 'M8 6h13M8 12h13M8 18h13M3.5 6h.01M3.5 12h.01M3.5 18h.01',
  marker: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 7a2.5 2.5 0 1 0 .01 0z',
  help: 'M12 3a9 9 0 1 0 .01 0zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17h.01',
  crosshair: 'M12 3a9 9 0 1 0 .01 0zM12 1v5M12 18v5M1 12h5M18 12h5',
  gateway: 'M3 13h18v7H3zM7 16.5h.01M11 16.5h.01M8 13V9M16 13V9M5 7a10 10 0 0 1 14 0',
  close: 'M6 6l12 12M18 6L6 18',
  // Device installation
  android:
    'M5 11a7 7 0 0 1 14 0v7H5zM8 5L6.5 3M16 5l1.5-2M9 8.5h.01M15 8.5h.01M3 11v5M21 11v5M9 18v3M15 18v3',
  apple:
    'M12 7c-1-2-4-2.5-6-1S3 11 4.5 15s3.5 6 5 6 1.5-.8 2.5-.8 1 .8 2.5.8 3.5-3 4.5-5.5c-2-1-2.5-4-.5-5.5-1-1.5-2.5-2-4-2s-1.5.8-2.5 1zM12 7c0-2 1.5-4 3.5-4',
  cable: 'M9 3v5M15 3v5M7 8h10v5a5 5 0 0 1-10 0zM12 18v3',
} as const;

/**
 * Derived from the object's keys, so adding a picture extends the type and removing one turns its
 * remaining uses into compile errors. The names spread in from `START_PICTURES`, `eye` and
 * `eyeOff`, belong to it too. A key written after the spread would replace a start picture of the
 * same name here, while code that reads `START_PICTURES` directly would still get the old drawing.
 */
export type IconName = keyof typeof ICONS;
