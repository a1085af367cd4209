import { waitFor } from '@testing-library/react-native';

import { type PageServer, servePages } from '../../../test-support/chromium';
import { nativeWebViews } from '../../../test-support/nativeWebView';
import { launchWebKit, type WebKit, type WebKitEvent } from '../../../test-support/webkit';
import { showInWebKitView } from '../../../test-support/webkitView';
import {
  FRAME_NAMES,
  LANDED,
  type Outcome,
  returnedWindowScript,
  WINDOW_OPEN_CALLS,
  WINDOW_OPEN_PAGES,
} from '../../../test-support/windowOpenCalls';
import { renderWindowRequestView } from '../../../test-support/windowRequestView';
import type { WindowRequest } from './types';

let webkit: WebKit;
let server: PageServer;
beforeAll(async () => {
  server = await servePages(WINDOW_OPEN_PAGES);
  webkit = await launchWebKit({ proxy: server.origin });
});
afterAll(async () => {
  await Promise.all([webkit?.close(), server?.close()]);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** What the page's frames have loaded, by frame name ('top' for the main frame), from the view's events. */
function watchFrames(): { onEvent: (event: WebKitEvent) => void; urls: Map<string, string>; windowsOpened: number } {
  const urls = new Map<string, string>();
  const watched = {
    urls,
    windowsOpened: 0,
    onEvent(event: WebKitEvent) {
      if (event.event === 'frame') urls.set(event.top ? 'top' : event.name, event.url);
      else if (event.event === 'openWindow') watched.windowsOpened++;
    },
  };
  return watched;
}

/** An iOS view whose page runs in WebKit; its window requests are collected. */
async function iosView(frames: ReturnType<typeof watchFrames>): Promise<WindowRequest[]> {
  const requests = renderWindowRequestView('ios', `${server.origin}/top.html`);
  await showInWebKitView(webkit, () => nativeWebViews()[0]!, { onEvent: frames.onEvent });
  return requests;
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));

// Runs a script in the named frame of the top page's origin: WebKit evaluates in the main frame only.
const inFrame = (name: string, script: string): string => `(() => {
  const queue = [window];
  while (queue.length > 0) {
    const frame = queue.shift();
    let named = false;
    try {
      named = ${JSON.stringify(name)} === 'top' ? frame === window : frame.name === ${JSON.stringify(name)};
    } catch {} // another origin's frame
    if (named) return frame.eval(${JSON.stringify(script)});
    for (let index = 0; index < frame.length; index++) queue.push(frame[index]);
  }
  throw new Error('No frame named ${name}');
})()`;

/** Runs `call` in a frame of the shown top page and tells what came of it. */
async function outcomeOf(frames: ReturnType<typeof watchFrames>, from: string, call: string, windowsOpened: () => number): Promise<Outcome> {
  await waitFor(() => {
    expect(frames.urls.get('grandchild')).toBe(`${server.origin}/blank.html`);
    expect(frames.urls.get('remotechild')).toMatch(/^http:\/\/localhost:\d+\/blank\.html$/);
  });
  const returned = (await webkit.evaluate(inFrame(from, returnedWindowScript(call)))) as string;
  const landedIn = (): string[] => FRAME_NAMES.filter((name) => frames.urls.get(name) === `${server.origin}${LANDED}`);
  // Each call either opens a window or navigates a frame: wait for one, then for anything else it set off.
  await waitFor(() => expect(windowsOpened() > 0 || landedIn().length > 0).toBe(true));
  await settle();
  return { returned, navigated: landedIn(), newWindow: windowsOpened() > 0 };
}

describe('window.open under the page script in WebKit, beside plain WebKit', () => {
  it.each(WINDOW_OPEN_CALLS)('in the %s frame, %s does what WebKit does, a new window going to the app', async (from, call) => {
    const plain = watchFrames();
    await webkit.show({ url: `${server.origin}/top.html`, messagingEnabled: false }, plain.onEvent);
    const browserDoes = await outcomeOf(plain, from, call, () => plain.windowsOpened);

    const shown = watchFrames();
    const requests = await iosView(shown);
    const appDoes = await outcomeOf(shown, from, call, () => requests.length);

    expect(appDoes).toEqual(browserDoes.newWindow ? { ...browserDoes, returned: 'null' } : browserDoes);
    expect(requests.map((request) => request.url)).toEqual(browserDoes.newWindow ? [`${server.origin}${LANDED}`] : []);
  });
});
