import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/** The build variants whose merged manifests a test reads. */
export type BuildVariant = 'release' | 'debug';

/** An Android project whose manifests go into the merge: the app module, a library module. */
export type ManifestProject = { readonly sourceDir: string };

type Declaration = { readonly name: string; readonly removed: boolean };

async function declarations(file: string): Promise<Declaration[]> {
  if (!fs.existsSync(file)) return [];
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  return (manifest['uses-permission'] ?? []).map(({ $ }) => ({
    name: $['android:name'],
    removed: ($ as Record<string, string | undefined>)['tools:node'] === 'remove',
  }));
}

/** A project's manifests for `variant`, the variant's own first: it outranks the project's main one. */
const manifestsOf = ({ sourceDir }: ManifestProject, variant: BuildVariant): string[] =>
  [variant, 'main'].map((set) => path.join(sourceDir, 'src', set, 'AndroidManifest.xml'));

/**
 * The permissions of the manifest that Gradle merges for `variant`, as the Android Gradle Plugin's
 * manifest merger settles them (com.android.manifmerger.XmlElement: mergeChild and
 * handleTwoElementsExistence take the operation from the higher-priority element, and the post
 * validation drops an element marked tools:node="remove"). The files rank, highest first: the app's
 * variant manifest, its main one, then the libraries'. So the highest file that names a permission
 * decides: it is in the merged manifest unless that file marks it removed.
 *
 * Only the projects given are read: what libraries from Maven (AndroidX, Firebase) declare is not here.
 */
export async function mergedPermissions(app: ManifestProject, libraries: readonly ManifestProject[], variant: BuildVariant): Promise<string[]> {
  const files = [app, ...libraries].flatMap((project) => manifestsOf(project, variant));
  const decided = new Map<string, boolean>();
  for (const file of files) {
    for (const { name, removed } of await declarations(file)) if (!decided.has(name)) decided.set(name, !removed);
  }
  return [...decided].filter(([, kept]) => kept).map(([name]) => name).sort();
}
