// Prints the Hermes bytecode that a release build carries: the core (every capability off) against a
// baseline built in the same run (the same expo with only the Firebase functions that the app imports,
// baselineEntry.ts, and no code of the app), each capability's price as core plus that capability, with
// the libraries and the app's own modules it brings, the default list and all on. Everything is bundled
// and compiled as release builds do it (see releaseBundle.ts). Run with `npm run bench:bundle`;
// `-- --entry FILE` prices another entry of this project (say, one that adds a package) the same way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CAPABILITIES_VARIABLE, CAPABILITY_NAMES } from '../plugins/capabilities/index.ts';
import { baselineEntry } from './baselineEntry';
import { compile, hermesCompiler, type Module, packageOf, type Platform, publicAppConfig, releaseBundle } from './releaseBundle';

/**
 * Bundles and compiles the baseline and every variant of the app for both platforms, one after
 * another, and keeps their sizes and module lists in memory. The report is then worked out from
 * those results by subtraction; only the breakdown by package compiles more, with each package's
 * modules in a file of their own. All output goes to one scratch folder, which is removed at the
 * end even after a failure.
 */
const root = path.resolve(__dirname, '..');
const PLATFORMS: readonly Platform[] = ['android', 'ios'];
/** What the app may add over the baseline, in release bytecode, on each platform. */
const GOAL_BYTES = 200_000;
const LISTED_PACKAGES = 10;
/**
 * Stands as a key among package names in the same map. With its spaces and apostrophe it cannot
 * equal an npm package name.
 */
const OWN_CODE = "the app's own code";

type Build = { readonly bytecode: number; readonly assets: number; readonly modules: readonly Module[] };

/**
 * Total bytes of the files below a folder, at any depth; a folder that does not exist counts as 0.
 * The entry's name lacks its directory, hence the join with parentPath.
 */
function folderSize(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

/**
 * main passes the same outDir for each variant, so both sizes are taken before this returns. What
 * outlives the next build is the numbers and the module list, not the files.
 */
async function releaseBuild(
  hermesc: string,
  projectRoot: string,
  entry: string,
  platform: Platform,
  outDir: string,
  env: Record<string, string>,
): Promise<Build> {
  const bundle = await releaseBundle(projectRoot, entry, platform, outDir, env);
  return { bytecode: await compile(hermesc, bundle.file), assets: folderSize(bundle.assetsFolder), modules: bundle.modules };
}

/**
 * Modules for which packageOf finds no package are grouped under OWN_CODE. Within a group they
 * keep the bundle's order.
 */
function byPackage(modules: readonly Module[]): Map<string, Module[]> {
  const groups = new Map<string, Module[]>();
  for (const module of modules) {
    const name = packageOf(module.source) ?? OWN_CODE;
    groups.set(name, [...(groups.get(name) ?? []), module]);
  }
  return groups;
}

/** Bytecode of a group of modules compiled alone, less what an empty file compiles to. */
async function groupBytes(hermesc: string, folder: string, name: string, modules: readonly Module[], empty: number): Promise<number> {
  // Returns before the subtraction: a package absent from one side must count as 0, not as minus
  // the size of an empty file.
  if (modules.length === 0) return 0;
  const file = path.join(folder, `${name.replace(/[^\w.-]/g, '_')}.js`);
  fs.writeFileSync(file, modules.map((module) => module.code).join('\n'));
  return (await compile(hermesc, file)) - empty;
}

/** What each package adds to the app over the baseline: the packages whose modules differ, each compiled alone on both sides. */
async function addedByPackage(hermesc: string, folder: string, app: Build, baseline: Build): Promise<Map<string, number>> {
  fs.mkdirSync(folder, { recursive: true });
  const emptyFile = path.join(folder, 'empty.js');
  fs.writeFileSync(emptyFile, '');
  const empty = await compile(hermesc, emptyFile);
  const [ours, theirs] = [byPackage(app.modules), byPackage(baseline.modules)];
  const sourcesOf = (modules: readonly Module[] = []) => modules.map((module) => module.source).sort().join('\n');
  // Compares the sorted source paths, not the code, so a package with the same modules on both
  // sides is skipped without compiling. The names come from the app's side: a package found only
  // in the baseline is not reported.
  const changed = [...ours.keys()].filter((name) => sourcesOf(ours.get(name)) !== sourcesOf(theirs.get(name)));
  // A package that compiles to 12,000 B for the app and 5,000 B for the baseline, both less the
  // empty file, adds 7,000 B. One that is new to the app is set against 0. The figures need not
  // add up to the difference between the whole bundles, since each group is compiled alone.
  const added = await Promise.all(
    changed.map(
      async (name) =>
        (await groupBytes(hermesc, folder, `app-${name}`, ours.get(name)!, empty)) -
        (await groupBytes(hermesc, folder, `baseline-${name}`, theirs.get(name) ?? [], empty)),
    ),
  );
  return new Map(changed.map((name, index) => [name, added[index]!]));
}

/**
 * Writes a minimal project whose dependency versions are copied from the app's package.json. Its
 * index.js is generated from the app's sources, so it follows their Firebase imports.
 */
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
  fs.writeFileSync(path.join(folder, 'index.js'), baselineEntry(path.join(root, 'src')));
  // Linking the installed packages saves an install and gives both sides the same library code.
  // Removing the scratch folder later deletes the link, not the packages behind it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'));
}

const bytes = (count: number): string => `${count.toLocaleString('en-US')} B`;
/**
 * Decimal kilobytes, 1,000 bytes each: 200,000 B prints as 200.0 kB.
 */
const kB = (count: number): string => `${(count / 1000).toFixed(1)} kB`;

/**
 * The file after --entry wins, and the flag as last argument is an error. Without the flag, the
 * entry is the main field of the app's package.json.
 */
function appEntry(argv: readonly string[]): string {
  const at = argv.indexOf('--entry');
  if (at !== -1) {
    const entry = argv[at + 1];
    if (entry === undefined) throw new Error('--entry needs a file of this project');
    return entry;
  }
  return (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { main: string }).main;
}

/** One build of the app: a list for QUORVALEN_CAPABILITIES (empty for the app config's own list) and what to call it. */
type Variant = { readonly label: string; readonly capabilities: string };

/**
 * The core must stay first: main takes it by position and leaves it out of the comparison rows.
 * Labels are also the keys of the finished builds, and main looks up "all" and "core + name" by
 * that text, so a changed label must change there too.
 */
const VARIANTS: readonly Variant[] = [
  { label: 'core (none)', capabilities: 'none' },
  ...CAPABILITY_NAMES.map((name) => ({ label: `core + ${name}`, capabilities: name })),
  { label: 'default', capabilities: '' },
  { label: 'all', capabilities: 'all' },
];

type Measured = { readonly baseline: Build; readonly builds: ReadonlyMap<string, Build> };

/** The app's own modules in `build` that `core` lacks: a capability's glue. */
function glueOf(build: Build, core: Build): string[] {
  // Modules are matched by source path. A module of the app that the core already bundles is no
  // part of the glue, even if the capability uses it too.
  const inCore = new Set(core.modules.map((module) => module.source));
  return build.modules.map((module) => module.source).filter((source) => packageOf(source) === undefined && !inCore.has(source));
}

/**
 * A build of 3,012,345 B over a core of 3,000,000 B shows 12,345 B (12.3 kB). A smaller build
 * shows a negative number.
 */
function addedLine(label: string, build: Build, over: Build): string {
  const added = build.bytecode - over.bytecode;
  return `${label.padEnd(30)} ${bytes(build.bytecode).padStart(12)} ${bytes(added).padStart(11)} (${kB(added)})`;
}

async function main(): Promise<void> {
  const hermesc = hermesCompiler(root);
  const entry = appEntry(process.argv.slice(2));
  // Read once, for the report. It comes before the builds, so an app config that cannot be
  // evaluated ends the run early.
  const defaultList = (await publicAppConfig(root, { [CAPABILITIES_VARIABLE]: '' })).extra?.capabilities;
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  try {
    const baselineRoot = path.join(scratch, 'baseline');
    makeBaseline(baselineRoot);
    // Starts empty despite its type; the loop below fills in both platforms before anything reads
    // it.
    const measured = {} as Record<Platform, Measured>;
    // One Metro at a time: the builds share Metro's cache.
    for (const platform of PLATFORMS) {
      const baseline = await releaseBuild(hermesc, baselineRoot, 'index.js', platform, path.join(scratch, 'baseline-out'), {});
      const builds = new Map<string, Build>();
      for (const { label, capabilities } of VARIANTS) {
        const outDir = path.join(scratch, 'app');
        builds.set(label, await releaseBuild(hermesc, root, entry, platform, outDir, { [CAPABILITIES_VARIABLE]: capabilities }));
      }
      measured[platform] = { baseline, builds };
    }
    const build = (platform: Platform, label: string): Build => measured[platform].builds.get(label)!;
    const core = (platform: Platform): Build => build(platform, VARIANTS[0]!.label);

    console.log(`Release bytecode (hermesc -O, source map split off) of ${entry}, beside expo with only the Firebase SDK:`);
    for (const platform of PLATFORMS) {
      const { baseline } = measured[platform];
      // With a core of 3,150,000 B and a baseline of 3,000,000 B this is 150,000 B, ×1.050, within
      // the goal; exactly 200,000 B still is. The goal affects the printed word, not the exit
      // code.
      const added = core(platform).bytecode - baseline.bytecode;
      console.log(
        `  ${platform.padEnd(8)} core ${bytes(core(platform).bytecode).padStart(12)}  baseline ${bytes(baseline.bytecode).padStart(12)}  ` +
          `core adds ${bytes(added).padStart(10)} (${kB(added)}, ×${(core(platform).bytecode / baseline.bytecode).toFixed(3)}; ` +
          `${added <= GOAL_BYTES ? 'within' : 'over'} the goal of ${kB(GOAL_BYTES)})`,
      );
    }
    for (const platform of PLATFORMS) {
      const assets = [core(platform), build(platform, 'all')].map((each) => bytes(each.assets));
      // The separator labels the first of the two sizes as the core's, and the text after the join
      // labels the second.
      console.log(`  ${platform.padEnd(8)} assets ${assets.join(' (core), ')} (all) beside ${bytes(measured[platform].baseline.assets)}`);
    }

    for (const platform of PLATFORMS) {
      console.log(`${platform}: each build against the core (${bytes(core(platform).bytecode)}); the default is ${JSON.stringify(defaultList)}`);
      console.log(`  ${'build'.padEnd(30)} ${'bytecode'.padStart(12)} ${'over core'.padStart(11)}`);
      for (const { label } of VARIANTS.slice(1)) console.log(`  ${addedLine(label, build(platform, label), core(platform))}`);
    }

    console.log('What each capability brings into the bundle (Android; the packages compiled alone on both sides):');
    for (const name of CAPABILITY_NAMES) {
      const [own, coreBuild] = [build('android', `core + ${name}`), core('android')];
      // Here the core takes the baseline's place, so the result is what the capability adds to the
      // core. Each capability has its own folder, as the file names repeat from one to the next.
      const packages = await addedByPackage(hermesc, path.join(scratch, `packages-${name}`), own, coreBuild);
      const libraries = [...packages].filter(([pkg]) => pkg !== OWN_CODE).map(([pkg, added]) => `${pkg} ${kB(added)}`);
      const glue = glueOf(own, coreBuild);
      console.log(`  ${name}: libraries ${libraries.join(', ') || 'none'}; its glue ${kB(packages.get(OWN_CODE) ?? 0)}${glue.length > 0 ? ':' : ' (none)'}`);
      for (const source of glue) console.log(`    ${source}`);
    }

    const added = await addedByPackage(hermesc, path.join(scratch, 'packages-core'), core('android'), measured.android.baseline);
    const iosAdded = await addedByPackage(hermesc, path.join(scratch, 'packages-core-ios'), core('ios'), measured.ios.baseline);
    // Ranked by the Android figures; iOS is looked up for the same names and shows 0 where that
    // package did not differ. A package that adds only on iOS is therefore not listed. The app's
    // own code competes for a place like a package.
    const biggest = [...added.entries()].sort((a, b) => b[1] - a[1]).slice(0, LISTED_PACKAGES);
    console.log(`The ${LISTED_PACKAGES} packages that add the most to the core, each package's modules compiled alone on both sides:`);
    console.log(`  ${'package'.padEnd(44)} ${'android'.padStart(10)} ${'ios'.padStart(10)}`);
    for (const [name, bytesAdded] of biggest) {
      console.log(`  ${name.padEnd(44)} ${bytes(bytesAdded).padStart(10)} ${bytes(iosAdded.get(name) ?? 0).padStart(10)}`);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Prints the message without a stack. Setting exitCode instead of exiting lets pending output
  // finish.
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
