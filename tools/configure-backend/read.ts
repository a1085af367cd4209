import fs from 'node:fs';
import plist from '@expo/plist';

import { BackendConfigError } from './errors';

type SharedFieldName = 'apiKey' | 'appId' | 'messagingSenderId' | 'projectId' | 'storageBucket';
export type AndroidFieldName = SharedFieldName | 'androidPackage';
export type IosFieldName = SharedFieldName | 'iosClientId' | 'iosBundleId';
export type FieldName = AndroidFieldName | IosFieldName;

// The value as found, plus the key it came from, so problems can point into the file.
export type RawField = { readonly key: string; readonly value: unknown };
export type RawOptions<N extends FieldName> = {
  readonly file: string;
  readonly fields: Readonly<Record<N, RawField>>;
};

const DOWNLOAD_HINT = 'Download it from the Firebase console → Project settings → Your apps';
const SWAP_HINT = 'Were the two files given the wrong way round? Pass google-services.json with --android and GoogleService-Info.plist with --ios.';

function readText(file: string, platform: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new BackendConfigError(`${file} was not found. ${DOWNLOAD_HINT} (the ${platform} app).`);
    }
    throw new BackendConfigError(`${file} could not be read: ${(error as Error).message}`);
  }
}

// What a file holds at a glance, so a swapped pair is named as such instead of failing to parse.
const looksLikePropertyList = (text: string): boolean => /^\s*(<\?xml[^>]*>\s*)?(<!DOCTYPE[^>]*>\s*)?<plist[\s>]/.test(text);
const looksLikeJson = (text: string): boolean => /^\s*[{[]/.test(text);

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function at(value: unknown, ...steps: readonly (string | number)[]): unknown {
  let current = value;
  for (const step of steps) {
    if (typeof step === 'number') {
      current = Array.isArray(current) ? current[step] : undefined;
    } else {
      current = isRecord(current) ? current[step] : undefined;
    }
  }
  return current;
}

function packageNameOf(client: unknown): unknown {
  return at(client, 'client_info', 'android_client_info', 'package_name');
}

function chooseClient(file: string, clients: readonly unknown[], packageName: string | undefined): number {
  const names = clients.map((client) => String(packageNameOf(client))).join(', ');
  if (packageName !== undefined) {
    const index = clients.findIndex((client) => packageNameOf(client) === packageName);
    if (index < 0) {
      throw new BackendConfigError(`${file} has no Android app with package name "${packageName}" (it has: ${names}).`);
    }
    return index;
  }
  if (clients.length > 1) {
    throw new BackendConfigError(
      `${file} holds ${clients.length} Android apps (${names}); choose one with --android-package <name>.`,
    );
  }
  return 0;
}

export function readAndroidFile(file: string, packageName?: string): RawOptions<AndroidFieldName> {
  const text = readText(file, 'Android');
  if (looksLikePropertyList(text)) {
    throw new BackendConfigError(
      `${file} is a property list, as the iOS app's GoogleService-Info.plist is, not the Android app's google-services.json. ${SWAP_HINT}`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new BackendConfigError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  const clients = at(json, 'client');
  if (!Array.isArray(clients) || clients.length === 0) {
    throw new BackendConfigError(`${file} lists no Android apps under "client". ${DOWNLOAD_HINT}.`);
  }
  const i = chooseClient(file, clients, packageName);
  const field = (...steps: readonly (string | number)[]): RawField => ({
    key: steps.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('').slice(1),
    value: at(json, ...steps),
  });
  return {
    file,
    fields: {
      apiKey: field('client', i, 'api_key', 0, 'current_key'),
      appId: field('client', i, 'client_info', 'mobilesdk_app_id'),
      messagingSenderId: field('project_info', 'project_number'),
      projectId: field('project_info', 'project_id'),
      storageBucket: field('project_info', 'storage_bucket'),
      androidPackage: field('client', i, 'client_info', 'android_client_info', 'package_name'),
    },
  };
}

export function readIosFile(file: string): RawOptions<IosFieldName> {
  const text = readText(file, 'iOS');
  if (looksLikeJson(text)) {
    const what = text.includes('"project_info"') ? "the Android app's settings, as google-services.json does" : 'JSON';
    throw new BackendConfigError(`${file} holds ${what}, not the iOS app's property list GoogleService-Info.plist. ${SWAP_HINT}`);
  }
  let dict: unknown;
  try {
    dict = plist.parse(text);
  } catch (error) {
    // The XML parser fails with a TypeError of its own on text that holds no XML document at all.
    const reason = error instanceof TypeError ? 'it holds no XML <plist> document' : (error as Error).message;
    throw new BackendConfigError(`${file} is not a valid property list: ${reason}`);
  }
  // The parser returns odd shapes for broken XML instead of throwing.
  if (!isRecord(dict)) {
    throw new BackendConfigError(`${file} is not a valid property list: expected a <dict> at the top.`);
  }
  const values = dict;
  const field = (key: string): RawField => ({ key, value: values[key] });
  return {
    file,
    fields: {
      apiKey: field('API_KEY'),
      appId: field('GOOGLE_APP_ID'),
      messagingSenderId: field('GCM_SENDER_ID'),
      projectId: field('PROJECT_ID'),
      storageBucket: field('STORAGE_BUCKET'),
      iosClientId: field('CLIENT_ID'),
      iosBundleId: field('BUNDLE_ID'),
    },
  };
}
