import type { EmulatorGlobal } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as EmulatorGlobal;
  await holder.quorvalenEmulators?.stop();
  holder.quorvalenEmulators = undefined;
}
