import type { NavigationScope } from '../router/navigationHistory.js';
import type { RootScope } from '../controllers/root.js';

/** The application-scope fields the frame's screens read and write. */
export interface FrameScope extends RootScope, NavigationScope {
  qrActive?: boolean;
}

declare module '../services/registry/appScope.js' {
  // Set by the frame and the navigation history at start.
  interface AppScope extends Partial<NavigationScope>, RootScope {}
}
