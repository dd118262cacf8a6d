/*
 * Reads one generated file through BlockReader and wholeBytes over HTTP and compares the result
 * with the array held in memory. Before the tests run, that array is written to a temporary folder
 * behind a Node server and put into the fake phone file system behind a second server. The tests
 * share both servers, so the setup has to finish first; afterwards the servers and the folder are
 * taken down.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFile } from '../../device-host/host/file_response';
import { expectSameBytes } from '../../test/same_bytes';
import { BlockReader } from './block_reader';
import { Filesystem } from './capacitor/testing/fake_filesystem';
import { startLocalServer, type LocalServer } from './capacitor/testing/fake_local_server';
import { httpByteSource } from './http_byte_source';
import { wholeBytes } from './whole_bytes';

const KiB = 1024;
/**
 * 2 MiB and 12,345 bytes fill eight blocks of 256 KiB and part of a ninth, one more than
 * BlockReader keeps, so the reads below make it give a buffer up.
 */
const file = new Uint8Array(2 * 1024 * KiB + 12_345).map((_, i) => (i * 31 + (i >> 10)) % 256);
let folder: string;
let server: Server;
let origin: string;
let phoneServer: LocalServer;
const PHONE_PATH = '/storage/emulated/0/Android/data/com.example.tiktoksaver/files/clip.mp4';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'block-reader-'));
  await writeFile(join(folder, 'clip.mp4'), file);
  server = createServer((req, res) => {
    if (req.url === '/missing') return void res.writeHead(404).end();
    const ranges = !req.url!.startsWith('/whole/');
    // With the header gone the request looks like one for the whole file, which is how `/whole/`
    // addresses play a server that knows no ranges.
    if (!ranges) delete req.headers.range;
    void sendFile(req, res, join(folder, 'clip.mp4')).then((sent) => sent || res.writeHead(404).end());
  });
  // Comparing a long read can hold the loop past the default 5 s, and the server would then close
  // an idle connection the client is about to use again.
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system pick a free port, known only once the server listens, so `origin` is
  // built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Filesystem.put(PHONE_PATH, file);
  phoneServer = await startLocalServer();
});

afterAll(async () => {
  server.close();
  await phoneServer.close();
  await rm(folder, { recursive: true, force: true });
});

/** Reads in the order a demuxer makes them: the head, the tail, and chunks here and there. */
const reads: [number, number][] = [
  [0, 8],
  [file.length - 100, file.length],
  [256 * KiB - 3, 256 * KiB + 5],
  ...Array.from({ length: 38 }, (_, i): [number, number] => [i * 53 * KiB, i * 53 * KiB + 700]),
  [1, 2 * 256 * KiB + 17],
  [0, 8],
];

describe('reading a file by blocks', () => {
  // The addresses are functions because this table is built before `beforeAll` has set `origin`
  // and `phoneServer`.
  it.each([
    ['a server that serves ranges', () => `${origin}/clip`],
    ['a server that ignores them', () => `${origin}/whole/clip`],
    ["the phone web view's local server, which answers a range with the whole file", () => phoneServer.urlOf(PHONE_PATH)],
  ])('gives exactly the bytes asked for, past block edges and after blocks are reused, from %s', async (_, url) => {
    const reader = new BlockReader(await httpByteSource(url()));
    expect(reader.size).toBe(file.length);
    for (const [start, end] of reads) expectSameBytes(await reader.read(start, end), file.subarray(start, end), `bytes ${start}–${end}`);
    // By now the ninth block has been pushed out. Fetching it again for the tail evicts block 3,
    // and the five chunks from 795 to 1007 KiB then share one load of that block.
    const atOnce = await Promise.all(reads.map(([start, end]) => reader.read(start, end)));
    atOnce.forEach((bytes, i) => expectSameBytes(bytes, file.subarray(...reads[i]!), `bytes ${reads[i]!.join('–')} read at once`));
  });

  it.each([
    ['a server that serves ranges', () => `${origin}/clip`],
    ["the phone web view's local server", () => phoneServer.urlOf(PHONE_PATH)],
  ])('reads a file of many blocks whole from %s, though a read may take its buffer over', async (_, url) => {
    expectSameBytes(await wholeBytes(await httpByteSource(url())), file, 'the whole file');
  });

  it('fails for a file that is not there', async () => {
    await expect(httpByteSource(`${origin}/missing`)).rejects.toThrow(/answered 404/);
  });
});
