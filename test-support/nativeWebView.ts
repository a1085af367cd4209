import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The native web views on screen, in tree order: the main one first, then any popups. */
export function nativeWebViews(): ReactTestInstance[] {
  return screen.root.findAll((node: ReactTestInstance) => node.type === 'RNCWebView');
}

/**
 * The view that `view` finds, or undefined once nothing is rendered: the browser's events may
 * outlive the test's app, and then no native side is left to act on them.
 */
export function viewIfThere(view: () => ReactTestInstance): ReactTestInstance | undefined {
  try {
    return view();
  } catch {
    return undefined;
  }
}

/**
 * The fields that every page event of a view carries as its native side fills them in: Android's
 * createWebViewEvent in RNCWebViewClient.java (the view's tag as `target`), iOS's baseEvent in
 * apple/RNCWebViewImpl.m. For a page at `url` that is not loading and has no history.
 */
export function pageEvent(platform: 'android' | 'ios', url: string) {
  return { url, title: '', loading: false, canGoBack: false, canGoForward: false, ...(platform === 'android' && { target: 1 }) };
}

/** Raises an event on a native web view the way the native side does. */
export function fireNative(view: ReactTestInstance, handler: string, nativeEvent: object): void {
  act(() => view.props[handler]({ nativeEvent }));
}

/** The key and receiver name that the view's page script is called with. */
export function pageScriptKeys(view: ReactTestInstance): { key: string; receiverName: string } {
  const literals = /\)\(("[0-9a-f]+"), ("__quorvalen[0-9a-f]+")\);\s*true;$/.exec(view.props.injectedJavaScriptBeforeContentLoaded);
  if (literals === null) throw new Error('The view has no page script with a key');
  return { key: JSON.parse(literals[1]!), receiverName: JSON.parse(literals[2]!) };
}

// Script the app injects: `window["name"]` called with JSON literals.
const RECEIVER_SCRIPT = /var receive = window\[("__quorvalen[0-9a-f]+")\]; if \(typeof receive === 'function'\) receive\((.*)\); \}\)\(\); true;$/s;

/** The receiver name and arguments of a script that the app injected for the page script, if it is one. */
export function receiverCall(script: string): { name: string; args: unknown[] } | undefined {
  const found = RECEIVER_SCRIPT.exec(script);
  return found ? { name: JSON.parse(found[1]!), args: JSON.parse(`[${found[2]!}]`) } : undefined;
}

const documents = new WeakMap<ReactTestInstance, { secret: string; answerName: string }>();

/**
 * Says hello as the page script of a new document does, and gives the document secret that the app
 * hands to the main frame for it: later messages of `postFromPage` carry it.
 */
export function openPageDocument(view: ReactTestInstance, url: string): string {
  const inject = jest.spyOn(Commands, 'injectJavaScript');
  const before = inject.mock.calls.length;
  const { key, receiverName } = pageScriptKeys(view);
  fireNative(view, 'onMessage', { url, data: JSON.stringify({ channel: 'quorvalen', kind: 'hello', key }) });
  const given = inject.mock.calls
    .slice(before)
    .map(([, script]) => receiverCall(script))
    .find((call) => call?.name === receiverName);
  if (given === undefined) throw new Error('The app gave the page no document secret');
  const [secret, answerName] = given.args as [string, string];
  documents.set(view, { secret, answerName });
  return secret;
}

/** The secret of the document that the view shows, as `postFromPage` puts it on messages (one is opened if none is). */
export function pageScriptSecret(view: ReactTestInstance, url = 'about:blank'): string {
  return documents.get(view)?.secret ?? openPageDocument(view, url);
}

/** A message from the page script injected into every view, sent from a page at `url`. */
export function postFromPage(view: ReactTestInstance, url: string, message: object): void {
  const secret = pageScriptSecret(view, url);
  fireNative(view, 'onMessage', { url, data: JSON.stringify({ channel: 'quorvalen', secret, ...message }) });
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
        const answered = receiverCall(script);
        if (answered?.args[0] === id) return JSON.parse(answered.args[1] as string);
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
