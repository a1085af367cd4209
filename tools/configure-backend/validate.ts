import type { BackendConfigFile } from '../../src/app/backendOptions';
import type { BackendOptions } from '../../src/platform/backend';
import { BackendConfigError } from './errors';
import type { AndroidFieldName, FieldName, IosFieldName, RawField, RawOptions } from './read';

type Platform = 'android' | 'ios';
type Form = { readonly pattern: RegExp; readonly text: string };

// The default bucket of a project made since late 2024, and of one made before.
const BUCKET_DOMAINS = ['.firebasestorage.app', '.appspot.com'] as const;

// Only the iOS client id may be left out: the console omits it while Google sign-in is off.
const OPTIONAL: ReadonlySet<FieldName> = new Set(['iosClientId']);

// The forms of the values that Firebase issues, loose where Firebase varies (older projects have
// shorter project numbers and app ids), strict where the build tools insist.
function formsFor(platform: Platform): Readonly<Record<FieldName, Form>> {
  return {
    apiKey: { pattern: /^[A-Za-z0-9_-]{39}$/, text: '39 characters: letters, digits, "-" or "_"' },
    appId: {
      pattern: new RegExp(`^1:\\d+:${platform}:[0-9a-f]+$`),
      text: `"1:" + the sender number + ":${platform}:" + lower-case hex digits`,
    },
    messagingSenderId: { pattern: /^\d+$/, text: 'the project number, in decimal digits' },
    projectId: {
      pattern: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
      text: '6 to 30 lower-case letters, digits and hyphens, starting with a letter and not ending with a hyphen',
    },
    storageBucket: {
      pattern: /^[a-z0-9][a-z0-9-]*\.(firebasestorage\.app|appspot\.com)$/,
      text: `the project id + "${BUCKET_DOMAINS[0]}" or "${BUCKET_DOMAINS[1]}"`,
    },
    iosClientId: {
      pattern: /^\d+-[a-z0-9]+\.apps\.googleusercontent\.com$/,
      text: 'the sender number, "-", lower-case letters or digits, then ".apps.googleusercontent.com"',
    },
    iosBundleId: {
      pattern: /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/,
      text: 'letters, digits and hyphens in labels joined by dots, like com.example.app',
    },
    androidPackage: {
      pattern: /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
      text: 'two or more labels joined by dots, each a letter followed by letters, digits or "_", like com.example.app',
    },
  };
}

// Returns only the values that have the right form, so later checks never repeat a form problem.
function checkForms<N extends FieldName>(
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
      if (!OPTIONAL.has(name)) problems.push(`${where} is missing`);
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

type Located = { readonly file: string; readonly fields: Readonly<Partial<Record<FieldName, RawField>>> };

// Drops a bucket of another project from `valid`, so the two files' buckets are compared only when both are right.
function checkOwnConsistency(raw: Located, valid: Partial<Record<FieldName, string>>, problems: string[]): void {
  const where = (name: FieldName): string => `${raw.file}: ${raw.fields[name]?.key} (${name})`;
  const senderKey = raw.fields.messagingSenderId?.key;
  const sender = valid.messagingSenderId;
  if (sender !== undefined && valid.appId !== undefined && valid.appId.split(':')[1] !== sender) {
    problems.push(`${where('appId')} must contain the sender number ${sender} from ${senderKey}`);
  }
  if (sender !== undefined && valid.iosClientId !== undefined && !valid.iosClientId.startsWith(`${sender}-`)) {
    problems.push(`${where('iosClientId')} must start with the sender number ${sender} from ${senderKey}`);
  }
  const { projectId, storageBucket } = valid;
  if (projectId !== undefined && storageBucket !== undefined && !BUCKET_DOMAINS.some((domain) => storageBucket === projectId + domain)) {
    problems.push(`${where('storageBucket')} must be ${BUCKET_DOMAINS.map((domain) => projectId + domain).join(' or ')}`);
    delete valid.storageBucket;
  }
}

// Every field, the optional client id maybe not.
type Values<N extends FieldName> = Readonly<Record<Exclude<N, 'iosClientId'>, string>> & { readonly iosClientId?: string };

// Both files must describe the same project. Buckets are compared only within one project:
// a bucket of another project already fails its own file's check.
function checkSameProject(
  android: RawOptions<AndroidFieldName>,
  a: Partial<Record<AndroidFieldName, string>>,
  ios: RawOptions<IosFieldName>,
  i: Partial<Record<IosFieldName, string>>,
  problems: string[],
): void {
  const names = a.projectId !== undefined && a.projectId === i.projectId ? (['messagingSenderId', 'storageBucket'] as const) : (['messagingSenderId', 'projectId'] as const);
  for (const name of names) {
    if (a[name] !== undefined && i[name] !== undefined && a[name] !== i[name]) {
      problems.push(
        `${name} differs: ${android.file}: ${android.fields[name].key} is ${a[name]}, ` +
          `${ios.file}: ${ios.fields[name].key} is ${i[name]}; both files must come from the same Firebase project`,
      );
    }
  }
}

export function validateBackendOptions(android: RawOptions<AndroidFieldName>, ios: RawOptions<IosFieldName>): BackendConfigFile {
  const problems: string[] = [];
  const a = checkForms(android, 'android', problems);
  const i = checkForms(ios, 'ios', problems);
  checkOwnConsistency(android, a, problems);
  checkOwnConsistency(ios, i, problems);
  checkSameProject(android, a, ios, i, problems);

  if (problems.length > 0) {
    throw new BackendConfigError('The Firebase files do not hold valid backend settings:', problems);
  }
  // Without a problem, every field that is not optional holds a value of the right form.
  const androidValues = a as Values<AndroidFieldName>;
  const iosValues = i as Values<IosFieldName>;
  const common = (values: Values<'apiKey' | 'appId' | 'messagingSenderId' | 'projectId' | 'storageBucket'>): BackendOptions => ({
    apiKey: values.apiKey,
    appId: values.appId,
    messagingSenderId: values.messagingSenderId,
    projectId: values.projectId,
    storageBucket: values.storageBucket,
  });
  return {
    identity: { androidPackage: androidValues.androidPackage, iosBundleId: iosValues.iosBundleId },
    android: common(androidValues),
    ios: {
      ...common(iosValues),
      ...(iosValues.iosClientId === undefined ? {} : { iosClientId: iosValues.iosClientId }),
      iosBundleId: iosValues.iosBundleId,
    },
  };
}
