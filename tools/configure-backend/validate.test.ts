/** @jest-environment node */
import path from 'node:path';

import { BackendConfigError } from './errors';
import { readAndroidFile, readIosFile, type FieldName, type RawField, type RawOptions } from './read';
import { validateBackendOptions } from './validate';

const fixture = (...parts: string[]): string => path.join(__dirname, 'fixtures', ...parts);

// A project made today (Google sign-in off), as the console downloads it.
const ANDROID = readAndroidFile(fixture('today', 'google-services.json'));
const IOS = readIosFile(fixture('today', 'GoogleService-Info.plist'));

type Overrides = Partial<Record<FieldName, unknown>>;

function withValues<N extends FieldName>(raw: RawOptions<N>, values: Overrides): RawOptions<N> {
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

// The same project-wide values in both files.
const project = (projectId: string, bucketDomain = '.firebasestorage.app'): Overrides => ({
  projectId,
  storageBucket: projectId + bucketDomain,
});
const sender = (number: string): [Overrides, Overrides] => [
  { messagingSenderId: number, appId: `1:${number}:android:3c9e1f7a2b4d6e8f0a1c2d` },
  { messagingSenderId: number, appId: `1:${number}:ios:7b2e4f6a8c0d1e3f5a7b9c` },
];

describe('validateBackendOptions', () => {
  it('takes the console files of a project made today, without an iOS client id', () => {
    expect(validateBackendOptions(ANDROID, IOS)).toStrictEqual({
      identity: { androidPackage: 'com.example.myshop', iosBundleId: 'com.example.myshop' },
      android: {
        apiKey: 'AIzaSyFAKE-android-key_for-tests0000000',
        appId: '1:804316257091:android:3c9e1f7a2b4d6e8f0a1c2d',
        messagingSenderId: '804316257091',
        projectId: 'my-shop-app-7f3a2',
        storageBucket: 'my-shop-app-7f3a2.firebasestorage.app',
      },
      ios: {
        apiKey: 'AIzaSyFAKE-ios-key_for-tests00000000000',
        appId: '1:804316257091:ios:7b2e4f6a8c0d1e3f5a7b9c',
        messagingSenderId: '804316257091',
        projectId: 'my-shop-app-7f3a2',
        storageBucket: 'my-shop-app-7f3a2.firebasestorage.app',
        iosBundleId: 'com.example.myshop',
      },
    });
  });

  it('takes an older project with Google sign-in on, its iOS client id included', () => {
    const android = readAndroidFile(fixture('google-sign-in', 'google-services.json'), 'io.quorvalen.shop.dev');
    const config = validateBackendOptions(android, readIosFile(fixture('google-sign-in', 'GoogleService-Info.plist')));
    expect(config.identity).toEqual({ androidPackage: 'io.quorvalen.shop.dev', iosBundleId: 'io.quorvalen.shop.ios' });
    expect(config.android).toMatchObject({ appId: '1:41830592716:android:0a1b2c3d4e5f6a7b', storageBucket: 'quorv-3fa9c.appspot.com' });
    expect(config.ios.iosClientId).toBe('41830592716-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h2.apps.googleusercontent.com');
  });

  // Values Firebase issues; each row changes both files alike where the value is project-wide.
  const ACCEPTED: readonly [string, Overrides, Overrides][] = [
    ['a 6-character project id', project('myproj'), project('myproj')],
    ['an 11-character project id with digits', project('myproj-1234'), project('myproj-1234')],
    ['a 30-character project id', project('a'.repeat(29) + '1'), project('a'.repeat(29) + '1')],
    ['a bucket on appspot.com', project('my-shop-app-7f3a2', '.appspot.com'), project('my-shop-app-7f3a2', '.appspot.com')],
    ['a 10-digit project number', ...sender('8043162570')],
    ['app ids of 16 hex digits', { appId: '1:804316257091:android:8a1b2c3d4e5f6a7b' }, { appId: '1:804316257091:ios:9e8d7c6b5a4f3e2d' }],
    ['the same key on both apps', {}, { apiKey: ANDROID.fields.apiKey.value }],
    ['a short bundle id', {}, { iosBundleId: 'io.app' }],
    ['a long bundle id with hyphens and capitals', {}, { iosBundleId: 'com.Example-Corp.shopping.app.ios.release' }],
    ['a package with underscores', { androidPackage: 'com.example.my_shop2' }, {}],
    ['an iOS client id', {}, { iosClientId: '804316257091-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h2.apps.googleusercontent.com' }],
  ];

  it.each(ACCEPTED)('accepts %s', (_name, android, ios) => {
    expect(problemsFor(android, ios)).toEqual([]);
  });

  const OTHER = '804316257092';

  // Each row breaks one thing; the other values stay valid, so exactly one problem must come back.
  const REJECTED: readonly [string, Overrides, Overrides, RegExp][] = [
    ['a short Android key', { apiKey: 'A'.repeat(38) }, {}, /google-services\.json: client\[0\]\.api_key\[0\]\.current_key \(apiKey\) must be 39 characters/],
    ['an iOS key with a dot', {}, { apiKey: `${'B'.repeat(38)}.` }, /GoogleService-Info\.plist: API_KEY \(apiKey\) must be 39 characters/],
    ['an Android app id with the iOS platform word', { appId: IOS.fields.appId.value }, {}, /client_info\.mobilesdk_app_id \(appId\) must be "1:" \+ the sender number \+ ":android:"/],
    ['an iOS app id with upper-case hex', {}, { appId: '1:804316257091:ios:7B2E4F6A8C0D1E3F5A7B9C' }, /GOOGLE_APP_ID \(appId\) must be "1:" \+ the sender number \+ ":ios:"/],
    ['an iOS app id of another sender', {}, { appId: `1:${OTHER}:ios:7b2e4f6a8c0d1e3f5a7b9c` }, /GOOGLE_APP_ID \(appId\) must contain the sender number 804316257091 from GCM_SENDER_ID/],
    ['a sender number stored as a number', { messagingSenderId: 804316257091 }, {}, /project_info\.project_number \(messagingSenderId\) must be text/],
    ['an iOS file of another sender', {}, sender(OTHER)[1], /messagingSenderId differs: .*project_number is 804316257091, .*GCM_SENDER_ID is 804316257092/],
    ['a project id with a capital', { projectId: 'My-shop-app-7f3a2' }, {}, /project_info\.project_id \(projectId\) must be 6 to 30 lower-case letters/],
    ['a 5-character project id', project('myapp'), {}, /project_id \(projectId\) must be 6 to 30/],
    ['a 31-character project id', project('a'.repeat(31)), {}, /project_id \(projectId\) must be 6 to 30/],
    ['an iOS file of another project', {}, project('my-shop-app-7f3a3'), /projectId differs: .*project_id is my-shop-app-7f3a2, .*PROJECT_ID is my-shop-app-7f3a3/],
    ['a bucket of another project', { storageBucket: 'other-app-1.firebasestorage.app' }, {}, /storage_bucket \(storageBucket\) must be my-shop-app-7f3a2\.firebasestorage\.app or my-shop-app-7f3a2\.appspot\.com/],
    ['a bucket on another domain', {}, { storageBucket: 'my-shop-app-7f3a2.storage.example' }, /STORAGE_BUCKET \(storageBucket\) must be the project id \+ "\.firebasestorage\.app" or "\.appspot\.com"/],
    ['the two default bucket domains mixed', {}, { storageBucket: 'my-shop-app-7f3a2.appspot.com' }, /storageBucket differs: .*storage_bucket is my-shop-app-7f3a2\.firebasestorage\.app, .*STORAGE_BUCKET is my-shop-app-7f3a2\.appspot\.com/],
    ['a client id of another sender', {}, { iosClientId: `${OTHER}-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h2.apps.googleusercontent.com` }, /CLIENT_ID \(iosClientId\) must start with the sender number 804316257091/],
    ['a client id without its domain', {}, { iosClientId: '804316257091-q7w3e9r1t5y8u2i6o4p0a3s7d1f5g9h2' }, /CLIENT_ID \(iosClientId\) must be the sender number/],
    ['a bundle id with a space', {}, { iosBundleId: 'com.example.my shop' }, /BUNDLE_ID \(iosBundleId\) must be letters, digits and hyphens/],
    ['a bundle id with an empty label', {}, { iosBundleId: 'com..shop' }, /BUNDLE_ID \(iosBundleId\) must be/],
    ['a package of one label', { androidPackage: 'myshop' }, {}, /package_name \(androidPackage\) must be two or more labels/],
    ['a package label starting with a digit', { androidPackage: 'com.example.2shop' }, {}, /package_name \(androidPackage\) must be/],
    ['a missing iOS key', {}, { apiKey: undefined }, /GoogleService-Info\.plist: API_KEY \(apiKey\) is missing/],
    ['a missing bundle id', {}, { iosBundleId: undefined }, /BUNDLE_ID \(iosBundleId\) is missing/],
  ];

  it.each(REJECTED)('rejects %s', (_name, android, ios, expected) => {
    const problems = problemsFor(android, ios);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('lists every problem in one error', () => {
    expect(() =>
      validateBackendOptions(withValues(ANDROID, { projectId: 'shop' }), withValues(IOS, { iosBundleId: 'app id' })),
    ).toThrow(/project_info\.project_id[^]*BUNDLE_ID/);
  });
});
