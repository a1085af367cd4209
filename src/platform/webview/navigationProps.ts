import type { WebViewProps } from 'react-native-webview';

import type { NavigationRequest } from './types';

/** Answers whether the view loads the address itself. */
export type NavigationHandler = (request: NavigationRequest) => boolean;

type NavigationProps = Pick<WebViewProps, 'originWhitelist' | 'onShouldStartLoadWithRequest'>;

// With its default origin list the component hands every other scheme to Linking itself; this lets all reach the handler.
const EVERY_ORIGIN = ['*'];

/** The react-native-webview props that put every navigation before `onNavigation`; none without one. */
export function navigationProps(onNavigation: NavigationHandler | undefined): NavigationProps {
  if (!onNavigation) return {};
  return {
    originWhitelist: EVERY_ORIGIN,
    // Android's event carries no isTopFrame, whatever the library's type says.
    onShouldStartLoadWithRequest: ({ url, isTopFrame }) =>
      onNavigation({ url, ...(typeof isTopFrame === 'boolean' && { isTopFrame }) }),
  };
}
