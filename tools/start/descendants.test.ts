/** @jest-environment node */
import { spawn } from 'node:child_process';
import path from 'node:path';

// A process of its own group, like the launcher, whose child leaves a grandchild behind without a
// parent, as Expo leaves its DevTools download.
const SCRIPT = `
  const { execSync } = require('node:child_process');
  const { orphansOfOwnGroup, stopProcesses } = require(${JSON.stringify(path.join(__dirname, 'descendants.ts'))});
  const left = Number(execSync('sh -c "sleep 30 >/dev/null 2>&1 & echo \\\\$!"').toString());
  const orphans = orphansOfOwnGroup();
  stopProcesses(orphans, 2000).then(() => {
    let running = true;
    try { process.kill(left, 0); } catch { running = false; }
    console.log(JSON.stringify({ left, orphans, running }));
  });
`;

function runInOwnGroup(script: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('close', () => resolve(output)));
}

test('orphansOfOwnGroup finds what a child left behind in the group, and stopProcesses ends it', async () => {
  const output = await runInOwnGroup(SCRIPT);
  const { left, orphans, running } = JSON.parse(output) as { left: number; orphans: number[]; running: boolean };
  expect(orphans).toContain(left);
  expect(running).toBe(false);
});
