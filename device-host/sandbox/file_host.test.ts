/*
 * Exercises the sandbox's file routes over real HTTP and compares the replies with the generated
 * media files on disk. One sandbox is started for the whole run, and the second sample's MP4 is
 * held in memory as the reference for length, byte ranges and content. Later cases read their own
 * reference files, because they ask for other hosts, sounds or fault videos. The fault cases at
 * the end check how a body breaks off, not just its status.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_FOLDER } from './sample_media';
import { SAMPLE_VIDEOS } from './samples';
import { startTestSandbox, type TestSandbox } from './test_support';

const [, second] = SAMPLE_VIDEOS;
/**
 * The lookup runs while the tests are being collected, so a sample with an MP3 sound has to exist:
 * its id is read when the table further down is built.
 */
const mp3Sound = SAMPLE_VIDEOS.find((sample) => sample.soundFile === 'mp3')!;

let test: TestSandbox;
let file: Buffer;
// The order matters: the data directory is known only once the sandbox has started.
beforeAll(async () => {
  test = await startTestSandbox();
  file = await readFile(join(test.dataDir, MEDIA_FOLDER, `${second.id}.mp4`));
});
afterAll(() => test.stop());

function fileUrl(id: string): string {
  return `${test.sandbox.url}/cdn/${id}`;
}

describe('file host', () => {
  it('serves the whole MP4 with its length', async () => {
    const response = await fetch(fileUrl(second.id));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // A missing header would turn into 0 here and fail the comparison, since the sample file is
    // not empty.
    expect(Number(response.headers.get('content-length'))).toBe(file.length);
    expect(Buffer.from(await response.arrayBuffer()).equals(file)).toBe(true);
  });

  it('answers HEAD with the headers only', async () => {
    const response = await fetch(fileUrl(second.id), { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBe(file.length);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  // Headers and expected bounds are functions of the size because this table is built before
  // beforeAll has read the file. For a file of 1000 bytes the suffix row expects 950-999, and the
  // last row asks for 990-2000 and gets 990-999.
  it.each([
    ['a closed range', () => 'bytes=0-99', () => [0, 99]],
    ['an open range', () => 'bytes=100-', (size: number) => [100, size - 1]],
    ['a suffix range', () => 'bytes=-50', (size: number) => [size - 50, size - 1]],
    ['a range past the end', (size: number) => `bytes=${size - 10}-${size + 1000}`, (size: number) => [size - 10, size - 1]],
  ])('serves %s with 206', async (_case, header, expected) => {
    const size = file.length;
    const [start = 0, end = 0] = expected(size);
    const response = await fetch(fileUrl(second.id), { headers: { range: header(size) } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // HTTP range ends are inclusive while subarray's end is exclusive, hence the + 1: bytes 0-99
    // are subarray(0, 100).
    expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
  });

  // With 1000 bytes the last valid position is 999, so "bytes=1000-" cannot be satisfied. The
  // reversed and multiple ranges are ignored instead, and the whole file comes back with 200.
  it.each([
    ['a range starting past the end', (size: number) => `bytes=${size}-`, 416],
    ['a reversed range', () => 'bytes=9-3', 200],
    ['several ranges', () => 'bytes=0-1,5-6', 200],
  ])('answers %s with %i', async (_case, header, status) => {
    const response = await fetch(fileUrl(second.id), { headers: { range: header(file.length) } });
    expect(response.status).toBe(status);
    if (status === 416) expect(response.headers.get('content-range')).toBe(`bytes */${file.length}`);
    else expect((await response.arrayBuffer()).byteLength).toBe(file.length);
  });

  it.each([
    ['an unknown video', '999', 404],
    ['fault-file-404', 'fault-file-404', 404],
    ['fault-file-500', 'fault-file-500', 500],
  ])('answers %s with %i', async (_case, id, status) => {
    expect((await fetch(fileUrl(id))).status).toBe(status);
  });

  // Each row gives the host path, the id asked for, the file on disk that must come back and its
  // type. The two fault-file-no-sound rows expect the same mute MP4, as that fault overrides the
  // host's own choice of file, even on the music host.
  it.each([
    ['the music host', '/music-cdn/', second.id, `${second.id}.m4a`, 'audio/mp4'],
    ['the music host, for an MP3 sound', '/music-cdn/', mp3Sound.id, `${mp3Sound.id}.mp3`, 'audio/mpeg'],
    ['the video host, for fault-file-no-sound', '/cdn/', 'fault-file-no-sound', `${SAMPLE_VIDEOS[0].id}.mute.mp4`, 'video/mp4'],
    ['the music host, for fault-file-no-sound', '/music-cdn/', 'fault-file-no-sound', `${SAMPLE_VIDEOS[0].id}.mute.mp4`, 'video/mp4'],
  ])('%s serves its own file', async (_case, hostPath, id, name, contentType) => {
    const response = await fetch(`${test.sandbox.url}${hostPath}${id}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    const expected = await readFile(join(test.dataDir, MEDIA_FOLDER, name));
    expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
  });

  it('fault-file-cut announces no length and ends cleanly after the first half of the file', async () => {
    const response = await fetch(fileUrl('fault-file-cut'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBeNull();
    // With neither a length nor chunked encoding, the closing of the connection is what ends the
    // body, so the client cannot tell that half is missing.
    expect(response.headers.get('transfer-encoding')).toBeNull();
    // A fault video's files are the first sample's.
    const whole = await readFile(join(test.dataDir, MEDIA_FOLDER, `${SAMPLE_VIDEOS[0].id}.mp4`));
    // Reading the body must resolve, not reject. The rounding has to match the server's: a file of
    // 1001 bytes is cut to 500.
    expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(0, Math.floor(whole.length / 2)))).toBe(true);
  });

  it('fault-file-drop announces the whole file, sends part of it and drops the connection', async () => {
    const response = await fetch(fileUrl('fault-file-drop'));
    expect(response.status).toBe(200);
    const announced = Number(response.headers.get('content-length'));
    expect(announced).toBeGreaterThan(0);
    // Read chunk by chunk, because arrayBuffer() would reject on the dropped connection and leave
    // no count of what had arrived.
    const reader = response.body!.getReader();
    let received = 0;
    // Turns the three possible courses into a value: a clean end gives 'ended', a broken stream
    // rejects and gives 'failed', and otherwise the loop reads on. The count lives outside, so it
    // survives the rejection.
    const outcome = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        received += value.byteLength;
      }
    })().catch(() => 'failed');
    expect(outcome).toBe('failed');
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(announced);
  });
});
