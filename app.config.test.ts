// From the Firebase console's files to the native projects: the configuration tool writes
// backend.config.json, and prebuild turns app.config.ts into what the store builds are made of.
import plist, { type PlistObject } from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

import { BrandBlue } from './src/home/brand';
import { iosProjectName, prebuildCopy, projectCopy, type ProjectCopy } from './test-support/prebuild';
import { runCli } from './tools/configure-backend/cli';

const CONSOLE_FILES = path.join(__dirname, 'tools/configure-backend/fixtures/today');
const IOS_ASSETS = 'ios/Quorvalen/Images.xcassets';

// A real prebuild of both platforms: tens of seconds alone, minutes beside the other suites on a busy machine.
jest.setTimeout(300_000);

// What a site owner writes in app.brand.ts for a café's site.
const CAFE = {
  name: 'Café Lumen',
  colour: '#2E7D32',
  texts: {
    NSCameraUsageDescription: 'Café Lumen uses the camera to scan the QR code on your table.',
    NSLocationWhenInUseUsageDescription: 'Café Lumen uses your location to find the café nearest to you.',
  },
};

function rebrand(dir: string): void {
  const file = path.join(dir, 'app.brand.ts');
  const replacements: [string, string][] = [
    ["export const APP_NAME = 'Quorvalen';", `export const APP_NAME = ${JSON.stringify(CAFE.name)};`],
    ["export const BRAND_COLOUR = '#1A90CF';", `export const BRAND_COLOUR = ${JSON.stringify(CAFE.colour)};`],
    ['export const PERMISSION_TEXTS: Readonly<Record<string, string>> = {};', `export const PERMISSION_TEXTS: Readonly<Record<string, string>> = ${JSON.stringify(CAFE.texts)};`],
  ];
  const text = replacements.reduce((current, [from, to]) => {
    if (!current.includes(from)) throw new Error(`app.brand.ts no longer has "${from}"`);
    return current.replace(from, to);
  }, fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, text);
}

let prebuilt: ProjectCopy;
let rebranded: ProjectCopy;
function configureFromConsoleFiles(dir: string): void {
  const args = ['--android', path.join(CONSOLE_FILES, 'google-services.json'), '--ios', path.join(CONSOLE_FILES, 'GoogleService-Info.plist')];
  if (runCli(args, dir, { log: () => undefined, error: (line) => console.error(line) }) !== 0) {
    throw new Error('configure-backend failed on the console files');
  }
}

// With every capability, so that the Firebase file that notifications need is in the build.
beforeAll(() => {
  prebuilt = prebuildCopy(configureFromConsoleFiles, { QUORVALEN_CAPABILITIES: 'all' });
  rebranded = prebuildCopy(rebrand, { QUORVALEN_CAPABILITIES: 'location' });
});
afterAll(() => {
  prebuilt?.remove();
  rebranded?.remove();
});

/** The iOS app's Info.plist; its folder takes the app's name. */
function infoPlist(copy: ProjectCopy): PlistObject {
  return plist.parse(copy.read(`ios/${iosProjectName(copy)}/Info.plist`));
}
const appName = (copy: ProjectCopy): string | undefined =>
  copy.read('android/app/src/main/res/values/strings.xml').match(/<string name="app_name">([^<]*)<\/string>/)?.[1];

const colourOf = (xml: string, name: string): string | undefined => xml.match(new RegExp(`<color name="${name}">([^<]*)</color>`))?.[1];

test('both native projects carry the package and bundle id of the apps in the Firebase files', () => {
  expect(prebuilt.read('android/app/build.gradle')).toContain("applicationId 'com.example.myshop'");
  const project = prebuilt.read('ios/Quorvalen.xcodeproj/project.pbxproj');
  expect([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1])).toEqual([
    'com.example.myshop',
    'com.example.myshop',
  ]);
});

test('the Android build has the Firebase file of the configured project, for FCM', () => {
  expect(prebuilt.read('android/app/google-services.json')).toBe(fs.readFileSync(path.join(CONSOLE_FILES, 'google-services.json'), 'utf8'));
  expect(prebuilt.read('android/app/build.gradle')).toMatch(/apply plugin: ["']com\.google\.gms\.google-services["']/);
});

test('without link hosts in the app config, neither platform claims any https links', () => {
  expect(prebuilt.read('android/app/src/main/AndroidManifest.xml')).not.toContain('android:autoVerify');
  expect(prebuilt.read('ios/Quorvalen/Quorvalen.entitlements')).not.toContain('associated-domains');
});

test('the Android launcher icon is the adaptive icon on the brand blue', () => {
  expect(prebuilt.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
    /<background android:drawable="@color\/iconBackground"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
  );
  expect(colourOf(prebuilt.read('android/app/src/main/res/values/colors.xml'), 'iconBackground')).toBe(BrandBlue);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(prebuilt.exists(`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`)).toBe(true);
    expect(prebuilt.exists(`android/app/src/main/res/mipmap-${density}/ic_launcher.webp`)).toBe(true);
  }
});

test('the iOS app icon comes from assets/icon.png', () => {
  const { images } = JSON.parse(prebuilt.read(`${IOS_ASSETS}/AppIcon.appiconset/Contents.json`)) as { images: { filename: string }[] };
  expect(images.map(({ filename }) => prebuilt.exists(`${IOS_ASSETS}/AppIcon.appiconset/${filename}`))).toEqual([true]);
});

test('both splash screens show the splash image on the brand blue', () => {
  expect(colourOf(prebuilt.read('android/app/src/main/res/values/colors.xml'), 'splashscreen_background')).toBe(BrandBlue);
  expect(prebuilt.read('android/app/src/main/res/values/styles.xml')).toContain(
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  );
  expect(prebuilt.exists('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')).toBe(true);

  const [colour] = (JSON.parse(prebuilt.read(`${IOS_ASSETS}/SplashScreenBackground.colorset/Contents.json`)) as {
    colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[];
  }).colors;
  const { red, green, blue } = colour!.color.components;
  const hex = [red, green, blue].map((part) => Math.round(Number(part) * 255).toString(16).padStart(2, '0')).join('');
  expect(`#${hex.toUpperCase()}`).toBe(BrandBlue);
  expect(prebuilt.exists(`${IOS_ASSETS}/SplashScreenLogo.imageset/image@3x.png`)).toBe(true);
  expect(prebuilt.read('ios/Quorvalen/SplashScreen.storyboard')).toContain('image="SplashScreenLogo"');
});

describe.each([
  ['the defaults', () => prebuilt, 'Quorvalen', BrandBlue],
  ["a site owner's own name and colour", () => rebranded, CAFE.name, CAFE.colour],
])('with %s of app.brand.ts', (_, copy, name, colour) => {
  test('both platforms show the name under the icon', () => {
    expect([infoPlist(copy()).CFBundleDisplayName, appName(copy())]).toEqual([name, name]);
  });

  test('the launcher icon and both splash screens have the colour', () => {
    const colours = copy().read('android/app/src/main/res/values/colors.xml');
    expect([colourOf(colours, 'iconBackground'), colourOf(colours, 'splashscreen_background')]).toEqual([colour, colour]);
    const [splash] = (JSON.parse(copy().read(`ios/${iosProjectName(copy())}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`)) as {
      colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[];
    }).colors;
    const { red, green, blue } = splash!.color.components;
    expect(`#${[red, green, blue].map((part) => Math.round(Number(part) * 255).toString(16).padStart(2, '0')).join('').toUpperCase()}`).toBe(colour);
  });
});

test('the purpose strings are the defaults, which name the app', () => {
  const strings = infoPlist(prebuilt);
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
    expect(strings[key]).toEqual(expect.stringMatching(/^Quorvalen uses /));
  }
});

test("the site owner's purpose strings win over the defaults, in the config and in the native project, and the others keep theirs", () => {
  const { ios } = JSON.parse(rebranded.expo(['config', '--json', '--type', 'prebuild'], { QUORVALEN_CAPABILITIES: 'location' })) as { ios: { infoPlist: PlistObject } };
  for (const strings of [ios.infoPlist, infoPlist(rebranded)]) {
    expect(strings).toMatchObject(CAFE.texts);
    expect([strings.NSMicrophoneUsageDescription, strings.NSPhotoLibraryUsageDescription]).toEqual([
      expect.stringMatching(/^Café Lumen uses /),
      expect.stringMatching(/^Café Lumen uses /),
    ]);
  }
});

test('a backend.config.json without the package and bundle id stops the build and says what to run', () => {
  const copy = projectCopy((dir) => {
    configureFromConsoleFiles(dir);
    const { identity: _dropped, ...older } = JSON.parse(fs.readFileSync(path.join(dir, 'backend.config.json'), 'utf8'));
    fs.writeFileSync(path.join(dir, 'backend.config.json'), JSON.stringify(older));
  });
  try {
    expect(() => copy.expo(['config', '--json'])).toThrow(/names no Android package and iOS bundle id; run npm run configure-backend again/);
  } finally {
    copy.remove();
  }
});
