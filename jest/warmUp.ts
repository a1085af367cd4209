import type { RunningEmulators } from '../tools/backend/emulators';

const WARM_UP_PROJECT = 'demo-warm-up';

async function expectOk(url: string, init: RequestInit): Promise<void> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`Warming up the emulators: ${init.method} ${url} answered ${response.status}`);
}

/**
 * A fresh emulator answers its first requests a second or more late while its code warms up. Test
 * files start together, so that cost would land inside the first test of each; pay it once here.
 */
export async function warmUpEmulators({ host, firestorePort, authPort }: RunningEmulators): Promise<void> {
  const documents = `http://${host}:${firestorePort}/v1/projects/${WARM_UP_PROJECT}/databases/(default)/documents`;
  const asAdmin = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  await expectOk(`${documents}/warm/up`, {
    method: 'PATCH',
    headers: asAdmin,
    body: JSON.stringify({ fields: { at: { stringValue: 'start' } } }),
  });
  await expectOk(`${documents}/warm/up`, { method: 'GET', headers: asAdmin });
  await expectOk(`http://${host}:${firestorePort}/emulator/v1/projects/${WARM_UP_PROJECT}/databases/(default)/documents`, {
    method: 'DELETE',
    headers: asAdmin,
  });
  await expectOk(`http://${host}:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=warm-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
}
