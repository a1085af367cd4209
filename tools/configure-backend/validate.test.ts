/** @jest-environment node */
import path from 'node:path';

import { BackendConfigError } from './errors';
import { readAndroidFile, readIosFile, type OptionName, type RawField, type RawOptions } from './read';
import { validateBackendOptions } from './validate';

const ANDROID = readAndroidFile(path.join(__dirname, 'fixtures', 'google-services.json'));
const IOS = readIosFile(path.join(__dirname, 'fixtures', 'GoogleService-Info.plist'));

type Overrides = Partial<Record<OptionName, unknown>>;

function withValues<N extends OptionName>(raw: RawOptions<N>, values: Overrides = {}): RawOptions<N> {
  const fields: Record<N, RawField> = { ...raw.fields };
  for (const name of Object.keys(values) as N[]) {
    fields[name] = { ...fields[name], value: values[name] };
  }
  return { ...raw, fields };
}

function problemsFor(android: Overrides, ios: Overrides): readonly string[] {
  try {
    validateBackendOptions(withValues(ANDROID, android), withValues(IOS, ios));
  } catch (error) {
    if (error instanceof BackendConfigError) return error.problems;
    throw error;
  }
  return [];
}

const OTHER_SENDER = '418305927165';

// Each row breaks one thing; the other values stay valid, so exactly one problem must come back.
const CASES: readonly [string, Overrides, Overrides, RegExp][] = [
  ['short Android key', { apiKey: 'A'.repeat(38) }, {}, /google-services\.json: client\[0\]\.api_key\[0\]\.current_key \(apiKey\) must be 39 characters/],
  ['iOS key with a dot', {}, { apiKey: `${'B'.repeat(38)}.` }, /GoogleService-Info\.plist: API_KEY \(apiKey\) must be 39 characters/],
  ['the same key on both', {}, { apiKey: ANDROID.fields.apiKey.value }, /apiKey is the same in .*google-services\.json .*GoogleService-Info\.plist/],
  ['Android app id with the iOS platform word', { appId: IOS.fields.appId.value }, {}, /client_info\.mobilesdk_app_id \(appId\) must be "1:" .*":android:".*\(45 characters\)/],
  ['iOS app id with upper-case hex', {}, { appId: '1:418305927164:ios:9E8D7C6B5A4F3E2D1C0B9A' }, /GOOGLE_APP_ID \(appId\) must be .*\(41 characters\)/],
  ['iOS app id of another sender', {}, { appId: `1:${OTHER_SENDER}:ios:9e8d7c6b5a4f3e2d1c0b9a` }, /GOOGLE_APP_ID \(appId\) must contain the sender number 418305927164 from GCM_SENDER_ID/],
  ['11-digit sender number', { messagingSenderId: '41830592716' }, {}, /project_info\.project_number \(messagingSenderId\) must be 12 decimal digits/],
  ['sender number stored as a number', { messagingSenderId: 418305927164 }, {}, /project_info\.project_number \(messagingSenderId\) must be text/],
  [
    'iOS file from another sender',
    {},
    {
      messagingSenderId: OTHER_SENDER,
      appId: `1:${OTHER_SENDER}:ios:9e8d7c6b5a4f3e2d1c0b9a`,
      iosClientId: `${OTHER_SENDER}-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h2.apps.googleusercontent.com`,
    },
    /messagingSenderId differs: .*project_number is 418305927164, .*GCM_SENDER_ID is 418305927165/,
  ],
  ['project id with a capital', { projectId: 'Quorv-3fa9c' }, {}, /project_info\.project_id \(projectId\) must be 11 characters/],
  ['iOS file from another project', {}, { projectId: 'quorv-3fa9d', storageBucket: 'quorv-3fa9d.appspot.com' }, /projectId differs: .*project_id is quorv-3fa9c, .*PROJECT_ID is quorv-3fa9d/],
  ['bucket on the newer domain', {}, { storageBucket: 'quorv-3fa9c.firebasestorage.app' }, /STORAGE_BUCKET \(storageBucket\) must be the project id \+ "\.appspot\.com"/],
  ['bucket of another project', { storageBucket: 'quorv-00000.appspot.com' }, {}, /project_info\.storage_bucket \(storageBucket\) must be quorv-3fa9c\.appspot\.com/],
  ['client id one character short', {}, { iosClientId: '418305927164-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h.apps.googleusercontent.com' }, /CLIENT_ID \(iosClientId\) must be 72 characters/],
  ['client id of another sender', {}, { iosClientId: `${OTHER_SENDER}-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h2.apps.googleusercontent.com` }, /CLIENT_ID \(iosClientId\) must start with the sender number 418305927164/],
  ['21-character bundle id', {}, { iosBundleId: 'com.example.quorvalen' }, /BUNDLE_ID \(iosBundleId\) must be 22 characters in reverse-domain form/],
  ['bundle id with two labels', {}, { iosBundleId: 'com.exampletestappioss' }, /BUNDLE_ID \(iosBundleId\) must be 22 characters in reverse-domain form/],
  ['missing iOS key', {}, { apiKey: undefined }, /GoogleService-Info\.plist: API_KEY \(apiKey\) is missing/],
];

describe('validateBackendOptions', () => {
  it('accepts the fixture pair', () => {
    expect(problemsFor({}, {})).toEqual([]);
  });

  it.each(CASES)('rejects %s', (_name, android, ios, expected) => {
    const problems = problemsFor(android, ios);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('lists every problem in one error', () => {
    expect(() =>
      validateBackendOptions(withValues(ANDROID, { projectId: 'quorv' }), withValues(IOS, { iosBundleId: 'app' })),
    ).toThrow(/project_info\.project_id[^]*BUNDLE_ID/);
  });
});
