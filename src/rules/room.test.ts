/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

// The rules model is shared by the app and the operator's tools, so it stands on its own: it
// imports its own modules and its libraries, and from the rest of the app only types.
test('the rules model imports nothing of the app but types', () => {
  const sources = fs.readdirSync(__dirname).filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$|\.cases\.ts$/.test(name));
  const reaching = sources.flatMap((name) =>
    [...fs.readFileSync(path.join(__dirname, name), 'utf8').matchAll(/^import (type )?[^;]*? from '([^']+)';/gms)]
      .filter(([, typeOnly, from = '']) => from.startsWith('../') && typeOnly === undefined)
      .map(([, , from]) => `${name}: ${from}`),
  );
  expect(sources.length).toBeGreaterThan(0);
  expect(reaching).toEqual([]);
});
