/** What the two files are made of: the app as it is built, and what only its signing accounts know. */
export type SiteFileInputs = {
  readonly androidPackage: string;
  /** The SHA-256 fingerprints of the certificates the Android app is signed with, as AA:BB:… */
  readonly sha256Fingerprints: readonly string[];
  readonly iosBundleId: string;
  readonly appleTeamId: string;
};

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** Digital Asset Links: lets the Android app open every https link of the host that serves it. */
export function assetLinks({ androidPackage, sha256Fingerprints }: SiteFileInputs): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: sha256Fingerprints },
    },
  ];
}

/** Lets the iOS app open every path of the host that serves it as a Universal Link. */
export function appleAppSiteAssociation({ iosBundleId, appleTeamId }: SiteFileInputs): unknown {
  return { applinks: { details: [{ appIDs: [`${appleTeamId}.${iosBundleId}`], components: [{ '/': '*' }] }] } };
}

export class SiteFileInputError extends Error {}

/** A fingerprint as keytool, the Play Console and EAS print it, with or without colons, in upper case with colons. */
export function normalizeFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex) || (text.includes(':') && !/^([0-9a-fA-F]{2}:){31}[0-9a-fA-F]{2}$/.test(text.trim()))) {
    throw new SiteFileInputError(`--sha256 ${JSON.stringify(text)} is no SHA-256 fingerprint (32 bytes in hex, such as AB:CD:…).`);
  }
  return hex.toUpperCase().match(/../g)!.join(':');
}

export function checkTeamId(text: string): string {
  if (!/^[A-Z0-9]{10}$/.test(text)) throw new SiteFileInputError(`--team-id ${JSON.stringify(text)} is no Apple team id (10 capital letters and digits).`);
  return text;
}
