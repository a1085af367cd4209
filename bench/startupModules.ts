// How many modules, and of which packages, run before the home screen's first commit, on the Android
// release bundle: as Expo's Metro configuration builds it (every require runs as its module loads)
// and as this project's metro.config.js builds it (the app's own requires run where they are used).
// Then the same with every capability off, with each one alone and with all on. The bundle runs
// against a stand-in of the native host (hostStandIn.ts). Part of `npm run bench`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CAPABILITIES_VARIABLE, CAPABILITY_NAMES } from '../plugins/capabilities/index.ts';
import { runUntilHomeScreen } from './hostStandIn';
import { type Bundle, type Module, packageOf, publicAppConfig, releaseBundle } from './releaseBundle';

const root = path.resolve(__dirname, '..');
const LISTED_PACKAGES = 8;
const OWN_CODE = "the app's own code";
/** What the bundle and its embedded configuration are made from. */
const APP_FILES = ['index.ts', 'src', 'app.config.ts', 'app.brand.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins', 'backend.config.json'];

/** Module id to the package it comes from, by the `},id,[dependencies]);` that closes each definition. */
function packagesById(modules: readonly Module[]): Map<number, string> {
  const byId = new Map<number, string>();
  for (const module of modules) {
    const id = /^\},(\d+),\[[\d,]*\]\);$/m.exec(module.code)?.[1];
    if (id !== undefined) byId.set(Number(id), packageOf(module.source) ?? OWN_CODE);
  }
  return byId;
}

/** A copy of the app's sources beside the same node_modules, without metro.config.js: Expo's own configuration. */
function withoutMetroConfig(folder: string): string {
  fs.mkdirSync(folder, { recursive: true });
  for (const name of APP_FILES) {
    if (fs.existsSync(path.join(root, name))) fs.cpSync(path.join(root, name), path.join(folder, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'));
  return folder;
}

type Figure = { readonly label: string; readonly ran: number; readonly defined: number; readonly byPackage: Map<string, number> };

async function measure(label: string, bundle: Bundle, appConfig: unknown): Promise<Figure> {
  const { ranBeforeHomeScreen, defined } = await runUntilHomeScreen(bundle.file, bundle.modules, appConfig);
  const packages = packagesById(bundle.modules);
  const byPackage = new Map<string, number>();
  for (const id of ranBeforeHomeScreen) {
    const name = packages.get(id) ?? OWN_CODE;
    byPackage.set(name, (byPackage.get(name) ?? 0) + 1);
  }
  return { label, ran: ranBeforeHomeScreen.size, defined, byPackage };
}

/** With metro.config.js, for each list of capabilities: each bundle with the app config it is built with. */
async function byCapability(scratch: string): Promise<void> {
  const lists = ['none', ...CAPABILITY_NAMES, 'all'];
  const figures: Figure[] = [];
  for (const list of lists) {
    const env = { [CAPABILITIES_VARIABLE]: list };
    const bundle = await releaseBundle(root, 'index.ts', 'android', path.join(scratch, 'capabilities'), env);
    figures.push(await measure(list, bundle, await publicAppConfig(root, env)));
  }
  const core = figures[0]!;
  console.log(`  by ${CAPABILITIES_VARIABLE} (metro.config.js), with the packages that run beyond the core's:`);
  for (const figure of figures) {
    const beyond = [...figure.byPackage]
      .map(([name, count]) => [name, count - (core.byPackage.get(name) ?? 0)] as const)
      .filter(([, more]) => more !== 0)
      .map(([name, more]) => `${name} ${more > 0 ? '+' : ''}${more}`);
    const ran = `${String(figure.ran).padStart(4)} of ${figure.defined}`;
    console.log(`    ${figure.label.padEnd(16)} ${ran}${beyond.length > 0 ? `  (${beyond.join(', ')})` : ''}`);
  }
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-modules-'));
  try {
    const appConfig = await publicAppConfig(root);
    const before = await measure(
      "Expo's Metro configuration",
      await releaseBundle(withoutMetroConfig(path.join(scratch, 'expo-default')), 'index.ts', 'android', path.join(scratch, 'default')),
      appConfig,
    );
    const after = await measure('metro.config.js', await releaseBundle(root, 'index.ts', 'android', path.join(scratch, 'project')), appConfig);

    console.log("modules run before the home screen's first commit (Android release bundle, native host stood in for):");
    for (const figure of [before, after]) {
      console.log(`  ${figure.label.padEnd(28)} ${String(figure.ran).padStart(4)} of the bundle's ${figure.defined}`);
    }
    const names = [...before.byPackage.keys()].sort((a, b) => (before.byPackage.get(b) ?? 0) - (before.byPackage.get(a) ?? 0));
    console.log(`  by package (the ${LISTED_PACKAGES} that run the most):${' '.repeat(8)}before  after`);
    for (const name of names.slice(0, LISTED_PACKAGES)) {
      console.log(`    ${name.padEnd(40)} ${String(before.byPackage.get(name) ?? 0).padStart(5)} ${String(after.byPackage.get(name) ?? 0).padStart(6)}`);
    }
    const gone = names.filter((name) => !after.byPackage.has(name));
    if (gone.length > 0) console.log(`  no longer run at start: ${gone.join(', ')}`);
    await byCapability(scratch);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
