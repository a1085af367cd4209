/** @jest-environment node */
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

// In a child process, as the launcher runs it: Node's own fetch and timers, not Jest's stand-ins.
function seedAgainst(port: number): Promise<string> {
  const script = `import { seedDomain } from './tools/start/seed';
seedDomain({ host: '127.0.0.1', firestorePort: ${port}, projectId: 'demo-seed', domain: 'http://10.0.2.2:8081/', withinSeconds: 0.5 })
  .then(() => console.error('seeded'), (error) => console.error(error.message));`;
  return new Promise((resolve) => {
    execFile(TSX, ['--eval', script], { cwd: REPO_ROOT, timeout: 30_000 }, (_error, _stdout, stderr) => resolve(stderr.trim()));
  });
}

it('says which emulator did not take the address when it never answers', async () => {
  // Takes the connection and never replies, as a Firestore emulator too busy to answer.
  const taken = new Set<net.Socket>();
  const silent = net.createServer((socket) => taken.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as net.AddressInfo;
  try {
    expect(await seedAgainst(port)).toBe(`The Firestore emulator at 127.0.0.1:${port} did not take the seeded address within 0.5 s.`);
  } finally {
    // close() keeps accepted sockets; one left reading holds the Jest worker open after the run.
    taken.forEach((socket) => socket.destroy());
    silent.close();
  }
});
