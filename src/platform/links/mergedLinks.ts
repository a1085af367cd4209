import type { LinkSource } from './types';

/** One source for the links of several. */
export function mergedLinks(sources: readonly LinkSource[]): LinkSource {
  return {
    watch(onLink) {
      const stops = sources.map((source) => source.watch(onLink));
      return () => stops.forEach((stop) => stop());
    },
  };
}
