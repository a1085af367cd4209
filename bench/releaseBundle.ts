// Makes a JavaScript bundle the way release builds make it: `expo export:embed` with `--dev false
// --minify false`, which is what Gradle and Xcode run when Hermes is on (React Native's gradle plugin
// sets minify to !hermes; its react-native-xcode.sh passes `--minify false`), and compiles it with the
// hermesc flags of both (`-O -output-source-map`), which moves the debug information into a source map.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const OUTPUT_LIMIT = 64 * 1024 * 1024;

export type Platform = 'android' | 'ios';
/** One module of a bundle: the file it comes from and its `__d(...)` definition. */
export type Module = { readonly source: string; readonly code: string };
export type Bundle = { readonly file: string; readonly assetsFolder: string; readonly modules: readonly Module[] };

/** The hermesc that React Native's build scripts use: the one of the hermes-compiler package react-native pins. */
export function hermesCompiler(projectRoot: string): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [projectRoot] }));
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const binary = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform as string
  ];
  const file = binary === undefined ? undefined : path.join(compiler, 'hermesc', binary);
  if (file === undefined || !fs.existsSync(file)) throw new Error(`No hermesc for ${process.platform} in ${compiler}`);
  return file;
}

/** Compiles `jsFile` as a release build does and returns the size of the bytecode. */
export async function compile(hermesc: string, jsFile: string): Promise<number> {
  const out = `${jsFile}.hbc`;
  await run(hermesc, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, jsFile, '-O', '-output-source-map'], {
    maxBuffer: OUTPUT_LIMIT,
  });
  return fs.statSync(out).size;
}

/** Metro writes an index map with one section per module; a section's lines are that module's code. */
function modulesOf(code: string, mapFile: string): Module[] {
  const { sections } = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sections: { offset: { line: number }; map: { sources: string[] } }[];
  };
  const lines = code.split('\n');
  return sections.map((section, index) => ({
    source: section.map.sources[0] ?? '',
    code: lines.slice(section.offset.line, sections[index + 1]?.offset.line ?? lines.length).join('\n'),
  }));
}

/** The Expo CLI's environment: not interactive, and without telemetry, since a bundle needs nothing from beyond this machine. */
function expoEnvironment(env: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' };
}

/** Bundles `entry` of `projectRoot` for `platform` into `outDir`, with `env` added to the environment. */
export async function releaseBundle(
  projectRoot: string,
  entry: string,
  platform: Platform,
  outDir: string,
  env: Record<string, string> = {},
): Promise<Bundle> {
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${platform}.js`);
  const assetsFolder = path.join(outDir, `${platform}-assets`);
  await run(
    'npx',
    [
      ...['expo', 'export:embed', '--platform', platform, '--dev', 'false', '--minify', 'false', '--entry-file', entry],
      ...['--bundle-output', file, '--sourcemap-output', `${file}.map`, '--assets-dest', assetsFolder],
    ],
    { cwd: projectRoot, env: expoEnvironment(env), maxBuffer: OUTPUT_LIMIT },
  );
  return { file, assetsFolder, modules: modulesOf(fs.readFileSync(file, 'utf8'), `${file}.map`) };
}

/** The configuration a release build of `projectRoot` embeds for expo-constants, with `env` added to the environment. */
export async function publicAppConfig(projectRoot: string, env: Record<string, string> = {}): Promise<{ extra?: Record<string, unknown> }> {
  const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: projectRoot,
    env: expoEnvironment(env),
    maxBuffer: OUTPUT_LIMIT,
  });
  return JSON.parse(stdout) as { extra?: Record<string, unknown> };
}

/** The package a module comes from, by the last node_modules folder in its path; undefined for the project's own code. */
export function packageOf(source: string): string | undefined {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return undefined;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}
