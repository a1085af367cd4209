import os from 'node:os';
import { performance } from 'node:perf_hooks';

/** Milliseconds with Node's own fine clock; the test environment's performance.now() counts whole milliseconds. */
export function now(): number {
  return performance.now();
}

/** The value below which `fraction` of `values` lie (nearest rank). */
export function quantile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new Error('No values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;
}

/** Below this many values the nearest-rank 10 % and 90 % points are simply the minimum and the maximum. */
const FEWEST_FOR_PERCENTILES = 11;

/** "median 12.3 ms (10–90 %: 10.1–15.0)" */
export function summary(values: readonly number[]): string {
  if (values.length < FEWEST_FOR_PERCENTILES) {
    throw new Error(`${values.length} values: the 10–90 % range needs at least ${FEWEST_FOR_PERCENTILES}`);
  }
  const ms = (value: number) => value.toFixed(1);
  return `median ${ms(quantile(values, 0.5))} ms (10–90 %: ${ms(quantile(values, 0.1))}–${ms(quantile(values, 0.9))})`;
}

/** Renders React updates the way the app does, without act(): set inside a test, after the testing library's own setup. */
export function leaveActEnvironment(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
}

/** The machine's load beside the figures: the bench shares the machine with whatever else runs. */
export function loadAverageLine(when: string): string {
  return `  machine load average (1, 5, 15 min) ${when}: ${os.loadavg().map((load) => load.toFixed(2)).join(', ')}`;
}
