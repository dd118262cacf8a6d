/*
 * Puts the phone's folders behind the `Storage` interface by turning each operation into a request
 * to the device host. Operations with small arguments go through `callHost`, which is given a
 * route and the shape the answer must have, while writes and appends post their raw bytes through
 * `sendBytes`. Reading has two ways: `byteReader` passes ranges to one shared batcher, and
 * `fileUrl` builds an address that can be loaded directly. Besides that batcher, the only state
 * kept is the promise of the standard folders.
 */
import type { ByteReader } from '../../../common/media/byte_reader';
import type { DirectoryEntry, FileInfo, FilePatch, Storage } from '../storage';
import {
  DEVICE_TOKEN_QUERY,
  DevicePaths,
  NoFields,
  ExistsAnswer,
  InfoAnswer,
  ListAnswer,
  PatchAnswer,
  type PatchRequest,
  type PathRequest,
  READS_PER_CALL,
  StorageDirectories,
  type TruncateRequest,
} from '../../../common/protocol/device_protocol';
import { answerOf, callHost, hostUrl, tokenHeaders, type DeviceHostAddress } from '../../../common/protocol/host_connection';
import { BatchedFileReads } from './batched_file_reads';

/** The phone's folders as the device host keeps them; paths are absolute paths on the host. */
export class DeviceStorage implements Storage {
  /** One call to the host carries them. */
  readonly readsAtOnce = READS_PER_CALL;
  /**
   * The promise is kept rather than its value, so callers that arrive while the first call is
   * still running share it.
   */
  private directories: Promise<StorageDirectories> | undefined;
  private readonly reads: BatchedFileReads;

  constructor(private readonly host: DeviceHostAddress) {
    this.reads = new BatchedFileReads(host);
  }

  async externalStorageDirectory(): Promise<string | null> {
    return (await this.standardDirectories()).external;
  }

  async documentsDirectory(): Promise<string> {
    return (await this.standardDirectories()).documents;
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.standardDirectories()).temporary;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await callHost(this.host, DevicePaths.storageExists, ExistsAnswer, { path } satisfies PathRequest)).exists;
  }

  async createDirectory(path: string): Promise<void> {
    await callHost(this.host, DevicePaths.storageCreate, NoFields, { path } satisfies PathRequest);
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    return (await callHost(this.host, DevicePaths.storageList, ListAnswer, { path } satisfies PathRequest)).entries;
  }

  async fileInfo(path: string): Promise<FileInfo | null> {
    return (await callHost(this.host, DevicePaths.storageInfo, InfoAnswer, { path } satisfies PathRequest)).info;
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.sendBytes(DevicePaths.storageWrite, path, bytes);
  }

  appendToFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.sendBytes(DevicePaths.storageAppend, path, bytes);
  }

  async patchFile(path: string, { offset, was, bytes, size }: FilePatch): Promise<boolean> {
    // Spread into plain arrays of numbers, which JSON writes as lists; a Uint8Array would become
    // an object keyed by index.
    const request: PatchRequest = { path, offset, was: [...was], bytes: [...bytes], size };
    return (await callHost(this.host, DevicePaths.storagePatch, PatchAnswer, request)).patched;
  }

  async truncateFile(path: string, size: number): Promise<void> {
    await callHost(this.host, DevicePaths.storageTruncate, NoFields, { path, size } satisfies TruncateRequest);
  }

  async deleteFile(path: string): Promise<void> {
    await callHost(this.host, DevicePaths.storageDelete, NoFields, { path } satisfies PathRequest);
  }

  fileUrl(path: string): string {
    // A bare URL has no headers, so the token travels in the query here, unlike in `sendBytes`.
    // URLSearchParams escapes the path: `a&b.mp4` goes out as `a%26b.mp4` and does not split the
    // query.
    const query = new URLSearchParams({ path, [DEVICE_TOKEN_QUERY]: this.host.token });
    return `${hostUrl(this.host, DevicePaths.file)}?${query.toString()}`;
  }

  /** Reads asked in one turn go to the host together. */
  byteReader(path: string, size: number): ByteReader {
    return async (offset, length) => {
      // Clipped to the size given when the reader was made: with size 100, offset 90 and length 20
      // ask for 10 bytes, and offset 100 gives an empty array without a call to the host. Bytes
      // appended later stay out of this reader's reach.
      const end = Math.min(offset + length, size);
      return offset >= end ? new Uint8Array(0) : this.reads.read(path, offset, end - offset);
    };
  }

  private async sendBytes(route: string, path: string, bytes: Uint8Array): Promise<void> {
    // The body is the file's bytes and nothing else, so the path has to go in the query.
    const query = new URLSearchParams({ path });
    const response = await fetch(`${hostUrl(this.host, route)}?${query.toString()}`, {
      method: 'POST',
      headers: { ...tokenHeaders(this.host), 'content-type': 'application/octet-stream' },
      body: bytes as Uint8Array<ArrayBuffer>,
    });
    // `fetch` resolves for error statuses too, so the host's refusal is left to `answerOf`;
    // without this step a refused write would look done.
    await answerOf(response, NoFields);
  }

  /** Fixed for the host's lifetime, so asked once; a failed ask is asked again next time. */
  private standardDirectories(): Promise<StorageDirectories> {
    this.directories ??= callHost(this.host, DevicePaths.storageDirectories, StorageDirectories).catch((error: unknown) => {
      // Cleared before the error is passed on: everyone waiting on this promise sees the failure,
      // and the next caller starts a new call instead of getting the old rejection.
      this.directories = undefined;
      throw error;
    });
    return this.directories;
  }
}
