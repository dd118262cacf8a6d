import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the stand-ins' folder for this process. Two hosts on one folder would append to the
 * same journal and fold it into the snapshot behind each other's back, losing acknowledged
 * writes. A lock left by a process that no longer runs is taken over. Throws when it is held.
 */
export function lockFolder(lockFile: string): () => void {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(lockFile, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(lockFile, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number.parseInt(readFileSync(lockFile, 'utf8'), 10);
    if (Number.isInteger(holder) && isRunning(holder)) {
      throw new Error(`${lockFile}: the data folder is in use by process ${holder} (remove the file if no host runs)`);
    }
    rmSync(lockFile, { force: true });
  }
  throw new Error(`${lockFile}: the data folder lock cannot be taken`);
}
