import type { BackendOptionRecords, BackendOptions } from '../../src/app/backendOptions';
import { BackendConfigError } from './errors';
import type { AndroidOptionName, OptionName, RawField, RawOptions } from './read';

type Platform = 'android' | 'ios';
type Form = { readonly pattern: RegExp; readonly text: string };

const SUFFIX = '.appspot.com';

function formsFor(platform: Platform): Readonly<Record<OptionName, Form>> {
  const appIdLength = platform === 'android' ? 45 : 41;
  return {
    apiKey: { pattern: /^[A-Za-z0-9_-]{39}$/, text: '39 characters: letters, digits, "-" or "_"' },
    appId: {
      pattern: new RegExp(`^1:\\d{12}:${platform}:[0-9a-f]{22}$`),
      text: `"1:" + the 12-digit sender number + ":${platform}:" + 22 lower-case hex digits (${appIdLength} characters)`,
    },
    messagingSenderId: { pattern: /^\d{12}$/, text: '12 decimal digits' },
    projectId: {
      pattern: /^[a-z]{5}-[0-9a-f]{5}$/,
      text: '11 characters: five lower-case letters, "-" and five lower-case hex digits',
    },
    storageBucket: {
      pattern: /^[a-z]{5}-[0-9a-f]{5}\.appspot\.com$/,
      text: `the project id + "${SUFFIX}" (23 characters)`,
    },
    iosClientId: {
      pattern: /^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/,
      text: '72 characters: the sender number, "-", 32 lower-case letters or digits, then ".apps.googleusercontent.com"',
    },
    iosBundleId: {
      pattern: /^(?=.{22}$)[A-Za-z0-9-]+\.[A-Za-z0-9-]+\.[A-Za-z0-9-]+$/,
      text: '22 characters in reverse-domain form: three labels joined by dots',
    },
  };
}

// Returns only the values that have the right form, so later checks never repeat a form problem.
function checkForms<N extends OptionName>(
  raw: RawOptions<N>,
  platform: Platform,
  problems: string[],
): Partial<Record<N, string>> {
  const forms = formsFor(platform);
  const valid: Partial<Record<N, string>> = {};
  for (const name of Object.keys(raw.fields) as N[]) {
    const { key, value } = raw.fields[name];
    const where = `${raw.file}: ${key} (${name})`;
    if (value === undefined) {
      problems.push(`${where} is missing`);
    } else if (typeof value !== 'string') {
      problems.push(`${where} must be text`);
    } else if (!forms[name].pattern.test(value)) {
      problems.push(`${where} must be ${forms[name].text}`);
    } else {
      valid[name] = value;
    }
  }
  return valid;
}

type Located = { readonly file: string; readonly fields: Readonly<Partial<Record<OptionName, RawField>>> };

function checkOwnConsistency(raw: Located, valid: Partial<Record<OptionName, string>>, problems: string[]): void {
  const where = (name: OptionName): string => `${raw.file}: ${raw.fields[name]?.key} (${name})`;
  const senderKey = raw.fields.messagingSenderId?.key;
  const sender = valid.messagingSenderId;
  if (sender !== undefined && valid.appId !== undefined && valid.appId.split(':')[1] !== sender) {
    problems.push(`${where('appId')} must contain the sender number ${sender} from ${senderKey}`);
  }
  if (sender !== undefined && valid.iosClientId !== undefined && !valid.iosClientId.startsWith(`${sender}-`)) {
    problems.push(`${where('iosClientId')} must start with the sender number ${sender} from ${senderKey}`);
  }
  const { projectId, storageBucket } = valid;
  if (projectId !== undefined && storageBucket !== undefined && storageBucket !== projectId + SUFFIX) {
    problems.push(`${where('storageBucket')} must be ${projectId}${SUFFIX}`);
  }
}

function complete<N extends OptionName>(
  valid: Partial<Record<N, string>>,
  raw: RawOptions<N>,
): Record<N, string> | undefined {
  const names = Object.keys(raw.fields) as N[];
  return names.every((name) => valid[name] !== undefined) ? (valid as Record<N, string>) : undefined;
}

export function validateBackendOptions(
  android: RawOptions<AndroidOptionName>,
  ios: RawOptions<OptionName>,
): BackendOptionRecords {
  const problems: string[] = [];
  const a = checkForms(android, 'android', problems);
  const i = checkForms(ios, 'ios', problems);
  checkOwnConsistency(android, a, problems);
  checkOwnConsistency(ios, i, problems);

  // Both files must describe the same project. Buckets need no check of their own: each one
  // already has to equal its project id + suffix. App ids always differ by their platform word.
  for (const name of ['messagingSenderId', 'projectId'] as const) {
    if (a[name] !== undefined && i[name] !== undefined && a[name] !== i[name]) {
      problems.push(
        `${name} differs: ${android.file}: ${android.fields[name].key} is ${a[name]}, ` +
          `${ios.file}: ${ios.fields[name].key} is ${i[name]}; both files must come from the same Firebase project`,
      );
    }
  }
  if (a.apiKey !== undefined && a.apiKey === i.apiKey) {
    problems.push(
      `apiKey is the same in ${android.file} (${android.fields.apiKey.key}) and ${ios.file} (${ios.fields.apiKey.key}); ` +
        'each app has its own key, so one of the files belongs to another app',
    );
  }

  const androidValues = complete(a, android);
  const iosValues = complete(i, ios);
  if (problems.length > 0 || androidValues === undefined || iosValues === undefined) {
    throw new BackendConfigError('The Firebase files do not hold valid backend settings:', problems);
  }
  const common = (values: Record<AndroidOptionName, string>): BackendOptions => ({
    apiKey: values.apiKey,
    appId: values.appId,
    messagingSenderId: values.messagingSenderId,
    projectId: values.projectId,
    storageBucket: values.storageBucket,
  });
  return {
    android: common(androidValues),
    ios: { ...common(iosValues), iosClientId: iosValues.iosClientId, iosBundleId: iosValues.iosBundleId },
  };
}
