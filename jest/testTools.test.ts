/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { missingTestTool } from './testTools';

describe('missingTestTool', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-tools-'));
  // The script ignores its arguments and only exits with the given status, so one helper can play
  // a browser, xvfb-run or a Python. The cases below expect status 1 from the Python to be read as
  // no WebKitGTK.
  const tool = (name: string, exitStatus: number): string => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, `#!/bin/sh\nexit ${exitStatus}\n`, { mode: 0o755 });
    return file;
  };
  // Folders on PATH: one with a Chromium, one with xvfb-run and xauth, one with all three.
  const chromiumOnly = path.join(dir, 'chromium-only');
  const xServerOnly = path.join(dir, 'x-server-only');
  const both = path.join(dir, 'both');
  const put = (folder: string, names: string[]) => {
    fs.mkdirSync(folder);
    for (const name of names) fs.symlinkSync(tool(name, 0), path.join(folder, name));
  };
  // These folders are made while Jest collects the tests, not in beforeAll, because the case table
  // needs their paths when test.each receives it.
  put(chromiumOnly, ['chromium']);
  put(xServerOnly, ['xvfb-run', 'xauth']);
  put(both, ['chromium', 'xvfb-run', 'xauth']);
  const pythonWithWebKit = tool('python-with-webkit', 0);
  const pythonWithoutWebKit = tool('python-without-webkit', 1);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs with the real environment and system Python, so it fails on a machine that lacks an
  // engine, and the received value then says what to install.
  test('finds everything on this machine', () => {
    expect(missingTestTool()).toBeUndefined();
  });

  type Case = [string, string, string, RegExp | undefined];
  const cases: Case[] = [
    ['no Chromium', xServerOnly, pythonWithWebKit, /^No Chromium to run the page tests in: install Debian's chromium \(apt-get install -y chromium\)\. Or set CHROMIUM_PATH/],
    [
      'neither engine',
      '/nowhere',
      pythonWithoutWebKit,
      /^No Chromium and no WebKitGTK to run the page tests in: install Debian's chromium gir1\.2-webkit2-4\.1 python3-gi xvfb xauth \(apt-get install -y chromium gir1\.2-webkit2-4\.1 python3-gi xvfb xauth\)\. Or set CHROMIUM_PATH/,
    ],
    ['no WebKitGTK for the system Python', both, pythonWithoutWebKit, /^No WebKitGTK .*gir1\.2-webkit2-4\.1 python3-gi xvfb xauth/],
    ['no xvfb-run', chromiumOnly, pythonWithWebKit, /^No WebKitGTK .*gir1\.2-webkit2-4\.1 python3-gi xvfb xauth/],
    ['a Python that cannot run', both, path.join(dir, 'no-python'), /^No WebKitGTK /],
    ['all of them', both, pythonWithWebKit, undefined],
  ];
  test.each(cases)('%s', (_, searchPath, python, message) => {
    // The environment passed in holds PATH alone, so a CHROMIUM_PATH set on the developer's
    // machine is not handed to the check.
    const missing = missingTestTool({ PATH: searchPath }, python);
    if (message === undefined) expect(missing).toBeUndefined();
    else expect(missing).toMatch(message);
    // With nothing missing the value is undefined, and the empty string lets this check pass for
    // that case too.
    expect(missing ?? '').not.toContain('\n');
  });
});
