/** @jest-environment node */
import { freePorts, isPortInUse } from './processes';

test('freePorts gives distinct ports below the ephemeral range, each free to bind', async () => {
  const ports = await freePorts(20);
  expect(new Set(ports).size).toBe(20);
  for (const port of ports) {
    expect(port).toBeLessThan(32_768);
    expect(await isPortInUse('127.0.0.1', port)).toBe(false);
  }
});

// `freePorts` closes its listeners before it returns, so across these ten calls of 20 ports only
// the marks left by `reserve` stop a later call from repeating an earlier port.
test('freePorts never hands out again a port given moments ago, not yet bound by its service', async () => {
  const given: number[] = [];
  for (let call = 0; call < 10; call++) given.push(...(await freePorts(20)));
  expect(new Set(given).size).toBe(given.length);
});
