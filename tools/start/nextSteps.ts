import { EMULATOR_PORTS } from '../../src/app/backendSetup';

export const DEVICES = ['android-emulator', 'ios-simulator', 'device'] as const;
export type Device = (typeof DEVICES)[number];

export type Readiness = {
  /** The device that this start seeds the address for. */
  readonly device: Device;
  /** The demo site's address as shown here, when this start serves it. */
  readonly demoSite: string | undefined;
  /** The emulator ports of this start, when it runs them. */
  readonly emulatorPorts: { readonly firestore: number; readonly auth: number } | undefined;
  /** Whether Expo's `a` finds an Android Debug Bridge on this machine. */
  readonly androidSdk: boolean;
  /** The iOS simulator runs on macOS only. */
  readonly macOS: boolean;
};

/**
 * What ends the start-up once Expo is ready: a warning the app needs, "Ready.", then how to open
 * the app on each kind of device from here, the chosen one first.
 */
export function readyWithExpo(readiness: Readiness): string[] {
  const { device, demoSite } = readiness;
  const others = DEVICES.filter((other) => other !== device);
  const steps = [openOn(device, true, readiness), ...others.map((other) => openOn(other, false, readiness))];
  if (demoSite !== undefined) {
    steps.push(`A browser only: the demo site at ${demoSite}, without the app's bridge (npm start -- --no-expo starts no Expo).`);
  }
  return [
    ...emulatorPortsWarning(readiness.emulatorPorts),
    'Ready. Open the app:',
    ...steps.filter((step) => step !== undefined).map((step) => `  ${step}`),
    'Ctrl-C stops everything.',
  ];
}

/** What ends the start-up without Expo. */
export function readyWithoutExpo(demoSite: string, expoCommand: string): string[] {
  return [
    `Ready. Open the demo site in a browser: ${demoSite} (the app's bridge is absent there, so its buttons say so).`,
    `For the app, start Expo yourself (${expoCommand}). Ctrl-C stops everything.`,
  ];
}

function openOn(device: Device, chosen: boolean, { androidSdk, macOS }: Readiness): string | undefined {
  switch (device) {
    case 'android-emulator':
      if (!androidSdk) {
        return 'Android emulator: none here, as there is no Android SDK (no adb under ANDROID_HOME or on PATH): "a" only prints "spawn adb ENOENT".';
      }
      return chosen ? 'Android emulator: press "a" here; Expo Go is installed on it for you.' : 'Android emulator: npm start, then press "a".';
    case 'ios-simulator':
      if (!macOS) return chosen ? 'iOS simulator: only on macOS with Xcode, and this is no Mac.' : undefined;
      return chosen ? 'iOS simulator: press "i" here.' : 'iOS simulator: npm start -- --device ios-simulator, then press "i".';
    case 'device':
      return chosen
        ? "A phone: scan the QR code above with Expo Go (Android) or the Camera app (iOS), on this machine's network."
        : 'A phone: npm start -- --device device, then scan its QR code with Expo Go; a phone cannot reach the addresses of this start.';
  }
}

/** The app looks for the emulators on fixed ports: on any others it finds no backend. */
function emulatorPortsWarning(ports: Readiness['emulatorPorts']): string[] {
  if (ports === undefined || (ports.firestore === EMULATOR_PORTS.firestorePort && ports.auth === EMULATOR_PORTS.authPort)) {
    return [];
  }
  return [
    `Warning: the app looks for the emulators on ports ${EMULATOR_PORTS.firestorePort} and ${EMULATOR_PORTS.authPort} only, ` +
      `so with Firestore on ${ports.firestore} and Auth on ${ports.auth} it finds no backend. ` +
      'Leave out --firestore-port and --auth-port, or use --no-expo.',
  ];
}
