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

// A program named as Expo's DevTools download is, run once inside the group and once outside it.
const RUNS_SCRIPT = `
  const { spawn, execFileSync } = require('node:child_process');
  const fs = require('node:fs'), os = require('node:os'), path = require('node:path');
  const { ownGroupRuns } = require(${JSON.stringify(path.join(__dirname, 'descendants.ts'))});
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'own-group-'));
  const program = path.join(folder, 'dotslash');
  fs.copyFileSync(execFileSync('sh', ['-c', 'command -v sleep']).toString().trim(), program);
  fs.chmodSync(program, 0o755);
  const seen = {};
  const outside = spawn(program, ['30'], { detached: true, stdio: 'ignore' });
  setTimeout(() => {
    seen.outside = ownGroupRuns('dotslash');
    const inside = spawn(program, ['30'], { stdio: 'ignore' });
    setTimeout(() => {
      seen.inside = ownGroupRuns('dotslash');
      inside.once('exit', () => {
        seen.ended = ownGroupRuns('dotslash');
        outside.kill();
        fs.rmSync(folder, { recursive: true, force: true });
        console.log(JSON.stringify(seen));
      });
      inside.kill();
    }, 300);
  }, 300);
`;

test('ownGroupRuns sees a program of its own group while it runs, and none of another group', async () => {
  expect(JSON.parse(await runInOwnGroup(RUNS_SCRIPT))).toEqual({ outside: false, inside: true, ended: false });
});
