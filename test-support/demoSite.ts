import path from 'node:path';

import type { Page } from 'puppeteer-core';

import { type Routes, startStaticServer } from '../tools/start/staticServer';

export type DemoSite = { readonly origin: string; close(): Promise<void> };

/** The demo site (demo-site/) as `npm start` serves it, on a free loopback port. */
export async function serveDemoSite(routes?: Routes): Promise<DemoSite> {
  const server = await startStaticServer({ root: path.join(__dirname, '..', 'demo-site'), host: '127.0.0.1', port: 0, routes });
  return { origin: `http://127.0.0.1:${server.port}`, close: () => server.close() };
}

// Taps `button` of a section and gives the text its output shows once the answer is there.
async function sectionAnswer(page: Page, button: string): Promise<string> {
  const output = `${button} ~ output`;
  await page.$eval(output, (element) => (element.textContent = ''));
  await page.click(button);
  await page.waitForFunction((selector: string) => !['', '…'].includes(document.querySelector(selector)?.textContent ?? ''), {}, output);
  return page.$eval(output, (element) => element.textContent ?? '');
}

/** Taps the button of a device section of the demo site and gives the text it shows once the answer is there. */
export function deviceSectionAnswer(page: Page, device: string): Promise<string> {
  return sectionAnswer(page, `[data-device="${device}"]`);
}

/** The same for a button of the vibration, badge and print sections. */
export function demoAnswer(page: Page, action: string): Promise<string> {
  return sectionAnswer(page, `[data-web-api="${action}"]`);
}
