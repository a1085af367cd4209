import { createElement, forwardRef } from 'react';

type Platform = 'ios' | 'android';

let selected: Platform = 'ios';

/** The library's JS layer of `platform` from now on: it passes that platform's events on, and only those. */
export function selectJsLayer(platform: Platform): void {
  selected = platform;
}

/**
 * The module to put in place of react-native-webview/lib/WebView with jest.mock: the JS layer that
 * the test selected, iOS's until it selects another.
 */
export function switchingWebViewModule() {
  const layers = {
    ios: jest.requireActual('react-native-webview/lib/WebView.ios').default,
    android: jest.requireActual('react-native-webview/lib/WebView.android').default,
  };
  const SelectedWebView = forwardRef((props: object, ref) => createElement(layers[selected], { ...props, ref }));
  SelectedWebView.displayName = 'SelectedWebView';
  return { __esModule: true, default: SelectedWebView };
}
