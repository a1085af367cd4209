/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkWebKitInstalled, launchWebKit } from './webkit';

describe('checkWebKitInstalled', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'webkit-lookup-'));
  const pythonWithoutGi = path.join(dir, 'python3');
  // The script exits 1 whatever its arguments, so the probe sees the status a failed `import gi`
  // would give. It needs the executable mode to be spawned at all.
  fs.writeFileSync(pythonWithoutGi, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("finds Debian's packages on this machine", () => {
    expect(() => checkWebKitInstalled()).not.toThrow();
  });

  // Each row spoils one lookup and leaves the other at its default. A missing interpreter does not
  // make spawnSync throw: its status is null, which also differs from 0.
  it.each([
    ['no xvfb-run or xauth on PATH', { searchPath: '/nowhere' }],
    ['a Python without WebKitGTK', { python: pythonWithoutGi }],
    ['no Python there', { python: path.join(dir, 'missing') }],
  ])('fails with what to install for %s', (_, options) => {
    expect(() => checkWebKitInstalled(options)).toThrow(
      "No WebKitGTK to run the page tests in: install Debian's gir1.2-webkit2-4.1 python3-gi xvfb xauth (apt-get install -y gir1.2-webkit2-4.1 python3-gi xvfb xauth).",
    );
  });
});

describe('the WebKit driver', () => {
  it('ends by itself when no command comes, and says so to what waits on it', async () => {
    const webkit = await launchWebKit({ idleSeconds: 1 });
    // The wait outlasts the 1 s idle limit, so the driver has ended before evaluate is called,
    // which then rejects with the stored failure.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await expect(webkit.evaluate('1 + 1')).rejects.toThrow('no command for 1 s: the driver ends');
    await webkit.close();
  });
});
