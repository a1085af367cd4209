import type { Browser, Page } from 'puppeteer-core';
import { Platform } from 'react-native';

import type { LibraryBridge } from './chromium';
import { showInView } from './chromiumView';
import { nativeWebViews } from './nativeWebView';
import { renderApp } from './renderApp';
import type { TestServiceOverrides } from './services';

type AppInChromium = {
  readonly bridge: LibraryBridge;
  /** The site's address, as the configuration document gives it. */
  readonly origin: string;
  readonly overrides?: TestServiceOverrides;
  /** iOS: script that runs first in every document, taking out of its realm what WKWebView lacks. */
  readonly withoutOnIos?: string;
};

/** The whole app, on the platform of `bridge`, for the site at `origin`; its main view's pages run in `page`. */
export async function showAppInChromium(browser: Browser, page: Page, { bridge, origin, overrides = {}, withoutOnIos }: AppInChromium) {
  const os = bridge === 'ios' ? 'ios' : 'android';
  jest.replaceProperty(Platform, 'OS', os);
  const app = await renderApp({ platform: os, ...overrides });
  await app.deliver({ domain: `${origin}/` });
  if (os === 'ios' && withoutOnIos !== undefined) await page.evaluateOnNewDocument(withoutOnIos);
  await showInView(browser, page, () => nativeWebViews()[0]!, { bridge });
  return app;
}
