import fs from 'node:fs';

import type { EmulatorGlobal } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as EmulatorGlobal;
  await holder.quorvalenEmulators?.stop();
  holder.quorvalenEmulators = undefined;
  const attempts = holder.quorvalenTripwire?.attempts() ?? [];
  await holder.quorvalenTripwire?.close();
  holder.quorvalenTripwire = undefined;
  if (holder.quorvalenTemp !== undefined) fs.rmSync(holder.quorvalenTemp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  if (attempts.length > 0) {
    // A test may reach nothing beyond this machine: the run fails, naming each request.
    console.error(`The run tried to reach beyond this machine:\n${attempts.map((line) => `  ${line}`).join('\n')}`);
    process.exitCode = 1;
  }
}
