// Prints the app's Hermes bundles and assets beside those of a baseline made in the same run: the same
// expo with only the Firebase SDK (app, auth, firestore) that the app needs, and no code of the app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
type Sizes = Record<Platform, { bundle: number; assets: number }>;

const BASELINE_ENTRY = `import 'firebase/app';
import 'firebase/auth';
import 'firebase/firestore';
import { registerRootComponent } from 'expo';

registerRootComponent(() => null);
`;

/** Exports both platforms of the project in `projectRoot` and measures what a release build carries. */
function exportSizes(projectRoot: string, outputDir: string): Sizes {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<Platform, { bundle: string; assets: { path: string }[] }>;
  };
  const sizeOf = (file: string): number => fs.statSync(path.join(outputDir, file)).size;
  return Object.fromEntries(
    PLATFORMS.map((platform) => {
      const { bundle, assets } = metadata.fileMetadata[platform];
      return [platform, { bundle: sizeOf(bundle), assets: assets.reduce((sum, asset) => sum + sizeOf(asset.path), 0) }];
    }),
  ) as Sizes;
}

function makeBaseline(folder: string): void {
  fs.mkdirSync(folder, { recursive: true });
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const baselineDependencies = Object.fromEntries(
    ['expo', 'firebase', 'react', 'react-native'].map((name) => [name, dependencies[name]]),
  );
  fs.writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'bundle-baseline', version: '1.0.0', private: true, main: 'index.js', dependencies: baselineDependencies }),
  );
  fs.writeFileSync(path.join(folder, 'app.json'), JSON.stringify({ expo: { name: 'baseline', slug: 'baseline' } }));
  fs.writeFileSync(path.join(folder, 'index.js'), BASELINE_ENTRY);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'));
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function main(): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  try {
    const baselineRoot = path.join(scratch, 'baseline');
    makeBaseline(baselineRoot);
    const app = exportSizes(root, path.join(scratch, 'app-dist'));
    const baseline = exportSizes(baselineRoot, path.join(scratch, 'baseline-dist'));
    console.log('Hermes bundle and assets: the app beside expo with only the Firebase SDK');
    for (const platform of PLATFORMS) {
      for (const part of ['bundle', 'assets'] as const) {
        const [ours, theirs] = [app[platform][part], baseline[platform][part]];
        console.log(
          `${platform.padEnd(8)} ${part.padEnd(7)} app ${kb(ours).padStart(10)}  baseline ${kb(theirs).padStart(10)}  app adds ${kb(ours - theirs).padStart(10)}`,
        );
      }
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main();
