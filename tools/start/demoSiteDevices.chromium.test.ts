import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page, Permission } from 'puppeteer-core';

import { type Chromium, launchChromium } from '../../test-support/chromium';
import { type DemoSite, deviceSectionAnswer, serveDemoSite } from '../../test-support/demoSite';

// The demo site's device sections in real Chromium, which decides each permission as the test tells it.
let chromium: Chromium;
let site: DemoSite;
let page: Page;
beforeAll(async () => {
  [chromium, site] = await Promise.all([launchChromium(), serveDemoSite()]);
});
afterAll(async () => {
  await Promise.all([chromium?.close(), site?.close()]);
});
afterEach(() => chromium.closePages());

async function openDemo(granted: Permission[]) {
  await chromium.browser.defaultBrowserContext().overridePermissions(site.origin, granted);
  page = await chromium.browser.newPage();
  await page.goto(`${site.origin}/`);
}

const answerTo = (device: string): Promise<string> => deviceSectionAnswer(page, device);

describe('the demo site’s device sections', () => {
  it('shows the position when the location is granted, and says plainly when it is not', async () => {
    await openDemo(['geolocation']);
    await page.setGeolocation({ latitude: 52.52, longitude: 13.405, accuracy: 20 });
    expect(await answerTo('location')).toBe('Location: 52.52000, 13.40500 (±20 m).');
    await openDemo([]);
    expect(await answerTo('location')).toBe(
      'Location unavailable (PERMISSION_DENIED): the app was built without "location", or the location was refused.',
    );
  });

  // This Chromium runs without a fake camera: it finds none before it asks about the permission.
  it('says plainly that the camera is unavailable on a machine without one', async () => {
    await openDemo(['camera']);
    expect(await answerTo('camera-start')).toBe('Camera unavailable (NotFoundError): this device has no camera.');
    expect(await page.$eval('#camera-preview', (element) => (element as HTMLElement).hidden)).toBe(true);
  });

  it('shows the chosen photo', async () => {
    await openDemo([]);
    const photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-photo-')), 'shot.png');
    // A 1×1 PNG.
    fs.writeFileSync(photo, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
    const [chooser] = await Promise.all([page.waitForFileChooser(), page.click('#photo-input')]);
    await chooser.accept([photo]);
    await page.waitForFunction(() => document.getElementById('photo-status')?.textContent?.startsWith('Photo:'));
    expect(await page.$eval('#photo-status', (element) => element.textContent)).toMatch(/^Photo: shot\.png, image\/png, \d+ bytes\.$/);
    expect(await page.$eval('#photo-preview', (element) => (element as HTMLImageElement).hidden)).toBe(false);
    fs.rmSync(path.dirname(photo), { recursive: true, force: true });
  });
});
