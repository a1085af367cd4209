import { nativeWebViews } from './nativeWebView';
import { renderApp } from './renderApp';
import type { TestServiceOverrides } from './services';
import type { WebKit } from './webkit';
import { showInWebKitView } from './webkitView';

type AppInWebKit = {
  /** The site's address, as the configuration document gives it. */
  readonly origin: string;
  /** The page that the main view shows first. */
  readonly url: string;
  readonly overrides?: TestServiceOverrides;
};

/** The whole app on iOS for the site at `origin`; its main view shows `url` in `webkit`. */
export async function showAppInWebKit(webkit: WebKit, { origin, url, overrides = {} }: AppInWebKit) {
  const app = await renderApp({ platform: 'ios', ...overrides });
  await app.deliver({ domain: `${origin}/` });
  await showInWebKitView(webkit, () => nativeWebViews()[0]!, { url });
  return app;
}
