import type * as filters from '../filters/index.js';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The display filters: `$filters.decimal(temp)` inside markup expressions. */
    $filters: typeof filters;
  }
}
