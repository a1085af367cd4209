/** @jest-environment node */
import { type Readiness, readyWithExpo } from './nextSteps';

const DEMO: Readiness = {
  device: 'android-emulator',
  demoSite: 'http://127.0.0.1:8090/',
  emulatorPorts: { firestore: 8080, auth: 9099 },
  androidSdk: true,
  macOS: false,
};

test('once Expo is ready, "Ready." and how to open the app on each kind of device end the screen', () => {
  expect(readyWithExpo(DEMO)).toEqual([
    'Ready. Open the app:',
    '  Android emulator: press "a" here; Expo Go is installed on it for you.',
    '  A phone: npm start -- --device device, then scan its QR code with Expo Go; a phone cannot reach the addresses of this start.',
    "  A browser only: the demo site at http://127.0.0.1:8090/, without the app's bridge (npm start -- --no-expo starts no Expo).",
    'Ctrl-C stops everything.',
  ]);
});

describe('the chosen device comes first, and each step fits this machine', () => {
  type Case = { name: string; readiness: Partial<Readiness>; steps: string[]; says?: RegExp };
  const cases: Case[] = [
    {
      name: 'no Android SDK: what "a" does instead',
      readiness: { androidSdk: false },
      steps: ['Android emulator', 'A phone', 'A browser only'],
      says: /Android emulator: none here, as there is no Android SDK .*"a" only prints "spawn adb ENOENT"/,
    },
    {
      name: 'the iOS simulator on a Mac',
      readiness: { device: 'ios-simulator', macOS: true },
      steps: ['iOS simulator', 'Android emulator', 'A phone', 'A browser only'],
      says: /Android emulator: npm start, then press "a"\./,
    },
    {
      name: 'the iOS simulator asked for elsewhere',
      readiness: { device: 'ios-simulator' },
      steps: ['iOS simulator', 'Android emulator', 'A phone', 'A browser only'],
      says: /iOS simulator: only on macOS with Xcode/,
    },
    {
      name: 'a phone',
      readiness: { device: 'device', macOS: true },
      steps: ['A phone', 'Android emulator', 'iOS simulator', 'A browser only'],
      says: /A phone: scan the QR code above with Expo Go/,
    },
    { name: 'the real backend, with no demo site', readiness: { demoSite: undefined, emulatorPorts: undefined }, steps: ['Android emulator', 'A phone'] },
  ];
  test.each(cases)('$name', ({ readiness, steps, says }) => {
    const lines = readyWithExpo({ ...DEMO, ...readiness });
    expect(lines.filter((line) => line.startsWith('  ')).map((line) => line.trim().split(':')[0])).toEqual(steps);
    if (says) expect(lines.join('\n')).toMatch(says);
    expect([lines[0], lines.at(-1)]).toEqual(['Ready. Open the app:', 'Ctrl-C stops everything.']);
  });
});

test('emulators on other ports than the app looks at: a warning above "Ready."', () => {
  const lines = readyWithExpo({ ...DEMO, emulatorPorts: { firestore: 28080, auth: 9099 } });
  expect(lines[0]).toBe(
    'Warning: the app looks for the emulators on ports 8080 and 9099 only, so with Firestore on 28080 and Auth on 9099 it finds no backend. ' +
      'Leave out --firestore-port and --auth-port, or use --no-expo.',
  );
  expect(lines[1]).toBe('Ready. Open the app:');
});
