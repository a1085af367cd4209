import type { ExpoConfig } from 'expo/config';
import { withPodfile, withSettingsGradle } from 'expo/config-plugins';

// Where the prebuilt projects link the Expo modules (the template's Podfile and settings.gradle).
const PODFILE_CALL = /^([ \t]*)use_expo_modules![ \t]*$/m;
const SETTINGS_CALL = /^expoAutolinking\.useExpoModules\(\)[ \t]*$/m;

function replaceOnce(text: string, pattern: RegExp, replacement: (indent: string) => string, file: string): string {
  const match = pattern.exec(text);
  if (match === null) throw new Error(`The prebuilt ${file} no longer has the line that links the Expo modules.`);
  return text.slice(0, match.index) + replacement(match[1] ?? '') + text.slice(match.index + match[0].length);
}

/** The Expo modules to keep out of each native build. */
export type ExcludedModules = { readonly ios: readonly string[]; readonly android: readonly string[] };

const quoted = (modules: readonly string[]): string => modules.map((name) => `'${name}'`).join(', ');

/**
 * Keeps `excluded` out of the native builds: Expo's autolinking skips what `use_expo_modules!`
 * (CocoaPods) and the `expoAutolinking` settings extension (Gradle) are told to exclude.
 */
export function withAutolinkingExclusion(config: ExpoConfig, { ios, android }: ExcludedModules): ExpoConfig {
  const withPods =
    ios.length === 0
      ? config
      : withPodfile(config, (modConfig) => {
          modConfig.modResults.contents = replaceOnce(
            modConfig.modResults.contents,
            PODFILE_CALL,
            (indent) => `${indent}use_expo_modules!(exclude: [${quoted(ios)}])`,
            'Podfile',
          );
          return modConfig;
        });
  if (android.length === 0) return withPods;
  return withSettingsGradle(withPods, (modConfig) => {
    modConfig.modResults.contents = replaceOnce(
      modConfig.modResults.contents,
      SETTINGS_CALL,
      () => `expoAutolinking.exclude = [${quoted(android)}]\nexpoAutolinking.useExpoModules()`,
      'settings.gradle',
    );
    return modConfig;
  });
}
