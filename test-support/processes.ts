/** Whether a process group led by `pid` still exists; a group that is gone took everything it spawned along. */
export function processGroupExists(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}
