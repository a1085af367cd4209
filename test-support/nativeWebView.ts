import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The native web views on screen, in tree order: the main one first, then any popups. */
export function nativeWebViews(): ReactTestInstance[] {
  return screen.root.findAll((node: ReactTestInstance) => node.type === 'RNCWebView');
}

/** Raises an event on a native web view the way the native side does. */
export function fireNative(view: ReactTestInstance, handler: string, nativeEvent: object): void {
  act(() => view.props[handler]({ nativeEvent }));
}

/** The secret that the view's page script puts on its messages: the text its script is called with. */
export function pageScriptSecret(view: ReactTestInstance): string {
  const literal = /\)\(("[0-9a-f]+")\);\s*true;$/.exec(view.props.injectedJavaScriptBeforeContentLoaded)?.[1];
  if (literal === undefined) throw new Error('The view has no page script with a secret');
  return JSON.parse(literal);
}

/** A message from the page script injected into every view, sent from a page at `url`. */
export function postFromPage(view: ReactTestInstance, url: string, message: object): void {
  fireNative(view, 'onMessage', { url, data: JSON.stringify({ channel: 'quorvalen', secret: pageScriptSecret(view), ...message }) });
}

let nextCall = 1;

/** Calls a script handler as page script does, and returns the call's id. */
export function callFromPage(view: ReactTestInstance, url: string, name: string, args: unknown[]): number {
  const id = nextCall++;
  postFromPage(view, url, { kind: 'call', id, name, args: JSON.stringify(args) });
  return id;
}

/** Watches the results that the app hands back to pages, by call id. */
export function watchResults(): { resultOf(id: number): Promise<unknown> } {
  const inject = jest.spyOn(Commands, 'injectJavaScript');
  return {
    async resultOf(id) {
      await act(async () => {});
      for (const [, script] of inject.mock.calls) {
        const settled = /__quorvalenSettle\((\d+), ("(?:[^"\\]|\\.)*")\)/.exec(script);
        if (settled && Number(settled[1]) === id) return JSON.parse(JSON.parse(settled[2]!));
      }
      throw new Error(`No result was sent back for call ${id}`);
    },
  };
}

/** Raises an event that the component handles as React Native's synthetic event (it may persist or prevent it). */
export function fireSynthetic(view: ReactTestInstance, handler: string, nativeEvent: object): void {
  let prevented = false;
  const event = {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  act(() => view.props[handler](event));
}
