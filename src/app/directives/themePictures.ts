import type { IconName } from '../../css/themes/icons.js';

// The theme's pictures by name. Only screens of the signed-in area draw them, so their paths
// come with that area's view elements (signedInDirectives.ts) instead of with the start.
let paths: Readonly<Partial<Record<IconName, string>>> = {};

export function provideThemePictures(table: Readonly<Record<IconName, string>>): void {
  paths = table;
}

export function picturePath(name: IconName): string {
  return paths[name] ?? '';
}
