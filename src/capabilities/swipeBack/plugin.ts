import type { Capability } from '../../../plugins/capabilities/capability.ts';

/** On iOS, which has no back key, an edge swipe goes back through the page's history. */
export const swipeBack: Capability = {
  webViewSettings: { ios: { allowsBackForwardNavigationGestures: true } },
};
