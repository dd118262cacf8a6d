import { gzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

/** The code a page runs before it can draw anything: its entry chunk and every chunk that one imports statically. */
export interface FirstScreenCode {
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /** The source modules inside those chunks, as absolute paths. */
  readonly modules: readonly string[];
}

/** Reads it from a build's output; `entry` is the end of the entry page's path, e.g. "index.html". */
export function firstScreenCode(output: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[], entry: string): FirstScreenCode {
  const chunks = new Map(output.filter((item): item is OutputChunk => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const start = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith(entry));
  if (!start) throw new Error(`the build has no entry chunk for ${entry}`);
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(chunks.get(name)!);
  };
  visit(start);
  const loaded = [...seen.values()];
  return {
    files: loaded.map((chunk) => chunk.fileName),
    gzipBytes: loaded.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0),
    modules: loaded.flatMap((chunk) => Object.keys(chunk.modules)),
  };
}
