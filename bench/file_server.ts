import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { randomFileBlocks } from './random_file';

/**
 * A file host for the download figures, in processes of its own so that neither side's work
 * counts against the other: GET /<bytes>.mp4 answers that many bytes shaped as an MP4 (a file-type
 * box, an index box, the rest one media box of pseudo-random bytes, so a saved copy can be checked
 * by its sha256), written from a shared pool with backpressure.
 * Several processes share its port, since one alone cannot feed ten lines at loopback speed and
 * would hold both clients to its own pace. Prints its port as the first line.
 */
const SERVER_PROCESSES = 4;
const BLOCK = 1024 * 1024;

if (cluster.isPrimary) {
  cluster.once('listening', (_worker, address) => process.stdout.write(`${address.port}\n`));
  for (let i = 0; i < SERVER_PROCESSES; i += 1) cluster.fork();
} else {
  serve();
}

function serve(): void {
  const server = createServer((req, res) => {
    const size = Number(/^\/(\d+)\.mp4$/.exec(req.url ?? '')?.[1] ?? NaN);
    if (!Number.isSafeInteger(size) || size < 64) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': size });
    const blocks = randomFileBlocks(size, BLOCK);
    const pump = () => {
      for (let block = blocks.next(); !block.done; block = blocks.next()) {
        if (!res.write(block.value)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  // Every process listens on port 0 and gets the same port: the primary holds the one socket.
  server.listen(0, '127.0.0.1');
}
