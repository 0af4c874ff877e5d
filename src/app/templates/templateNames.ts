import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

/** Loaders by template name: the file's name without the folder and `.vue`. */
export const byName = (loaders: Record<string, Loader>): Record<string, Loader> =>
  Object.fromEntries(
    Object.entries(loaders).map(([path, load]) => [path.replace(/^\.\/|\.vue$/g, ''), load]),
  );
