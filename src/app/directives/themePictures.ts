import type { IconName } from '../../css/themes/icons.js';
import { START_PICTURES } from '../../css/themes/startPictures.js';

// The theme's pictures by name. The signed-out screens draw only a few, which come with the
// start; the others come with the signed-in area's view elements (signedInDirectives.ts).
let paths: Readonly<Partial<Record<IconName, string>>> = START_PICTURES;

export function provideThemePictures(table: Readonly<Record<IconName, string>>): void {
  paths = table;
}

export function picturePath(name: IconName): string {
  return paths[name] ?? '';
}
