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

/**
 * Keeps `modules` out of both native builds: Expo's autolinking skips what `use_expo_modules!`
 * (CocoaPods) and the `expoAutolinking` settings extension (Gradle) are told to exclude.
 */
export function withAutolinkingExclusion(config: ExpoConfig, modules: readonly string[]): ExpoConfig {
  if (modules.length === 0) return config;
  const list = modules.map((name) => `'${name}'`).join(', ');
  const withPods = withPodfile(config, (modConfig) => {
    modConfig.modResults.contents = replaceOnce(
      modConfig.modResults.contents,
      PODFILE_CALL,
      (indent) => `${indent}use_expo_modules!(exclude: [${list}])`,
      'Podfile',
    );
    return modConfig;
  });
  return withSettingsGradle(withPods, (modConfig) => {
    modConfig.modResults.contents = replaceOnce(
      modConfig.modResults.contents,
      SETTINGS_CALL,
      () => `expoAutolinking.exclude = [${list}]\nexpoAutolinking.useExpoModules()`,
      'settings.gradle',
    );
    return modConfig;
  });
}
