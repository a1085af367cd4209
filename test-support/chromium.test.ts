/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumExecutable } from './chromium';

// Checks the executable lookup against a temporary directory, handing in each environment so that
// the machine's own variables play no part.
describe('chromiumExecutable', () => {
  // Created during collection, not in beforeAll, because the it.each tables read these paths
  // immediately.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-lookup-'));
  const executable = path.join(dir, 'chromium');
  fs.writeFileSync(executable, '#!/bin/sh\n', { mode: 0o755 });
  // A directory can pass the X_OK check too; isFile() is what rules this one out.
  fs.mkdirSync(path.join(dir, 'folder', 'chromium'), { recursive: true });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['CHROMIUM_PATH', { CHROMIUM_PATH: executable, PATH: '/nowhere' }],
    ['chromium on PATH', { PATH: ['/nowhere', path.join(dir, 'folder'), dir].join(path.delimiter) }],
  ])('finds it through %s', (_, env) => {
    expect(chromiumExecutable(env)).toBe(executable);
  });

  // In the last case PATH holds a usable chromium, but a set CHROMIUM_PATH replaces the search.
  it.each([
    ['nothing on PATH', { PATH: '/nowhere' }],
    ['no PATH', {}],
    ['a CHROMIUM_PATH that is no executable', { CHROMIUM_PATH: path.join(dir, 'folder'), PATH: dir }],
  ])('fails with what to install for %s', (_, env) => {
    expect(() => chromiumExecutable(env)).toThrow("No Chromium to run the page tests in: install Debian's chromium (apt-get install -y chromium)");
  });
});
