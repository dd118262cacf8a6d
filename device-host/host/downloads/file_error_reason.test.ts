/*
 * Checks which errors of a save are turned into a reason for the app and which give undefined. One
 * error comes from a real failed write, the others are built by hand with the fields that decide
 * the answer.
 */
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileErrorReason } from './file_error_reason';
import { writeFullySync } from './write_fully';

/**
 * Made at module level because the table below calls failedWrite() while the tests are being
 * collected, before a beforeAll hook would run.
 */
const folder = mkdtempSync(join(tmpdir(), 'file-error-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The error a write of `bytes` through a descriptor opened read-only throws: EBADF, naming no path, as an EIO would. */
function failedWrite(): unknown {
  const path = join(folder, 'saved.mp4');
  // Creates the file first, since opening with 'r' fails when it is missing.
  closeSync(openSync(path, 'w'));
  const fd = openSync(path, 'r');
  try {
    writeFullySync(fd, new Uint8Array(8), 0);
  } catch (error) {
    return error;
  } finally {
    closeSync(fd);
  }
  throw new Error('the write went through');
}

describe('what a save tells of an error', () => {
  it.each([
    ['a write of the file that failed without naming a path', failedWrite(), 'the file could not be written (EBADF)'],
    ['a full disk', Object.assign(new Error('full'), { code: 'ENOSPC' }), 'the storage is full'],
    ['an open naming its path', Object.assign(new Error('x'), { code: 'EISDIR', path: '/p', syscall: 'open' }), 'the file could not be written (EISDIR)'],
    ['a line that broke', Object.assign(new Error('reset'), { code: 'ECONNRESET', syscall: 'read' }), undefined],
    ['a request the line refused', Object.assign(new Error('pipe'), { code: 'EPIPE', syscall: 'write' }), undefined],
  ])('%s', (_, error, told) => {
    expect(fileErrorReason(error)).toBe(told);
  });
});
