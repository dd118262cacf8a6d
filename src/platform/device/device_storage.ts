import type { ByteReader } from '../byte_reader';
import type { DirectoryEntry, FileInfo, Storage } from '../storage';
import {
  DEVICE_TOKEN_QUERY,
  DevicePaths,
  type ExistsAnswer,
  type InfoAnswer,
  type ListAnswer,
  type PathRequest,
  READS_PER_CALL,
  type StorageDirectories,
} from './device_protocol';
import { BatchedFileReads } from './batched_file_reads';
import { answerOf, callHost, hostUrl, tokenHeaders, type DeviceHostAddress } from './host_connection';

/** The phone's folders as the device host keeps them; paths are absolute paths on the host. */
export class DeviceStorage implements Storage {
  /** One call to the host carries them. */
  readonly readsAtOnce = READS_PER_CALL;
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
    return (await callHost<ExistsAnswer>(this.host, DevicePaths.storageExists, { path } satisfies PathRequest)).exists;
  }

  async createDirectory(path: string): Promise<void> {
    await callHost(this.host, DevicePaths.storageCreate, { path });
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    return (await callHost<ListAnswer>(this.host, DevicePaths.storageList, { path } satisfies PathRequest)).entries;
  }

  async fileInfo(path: string): Promise<FileInfo | null> {
    return (await callHost<InfoAnswer>(this.host, DevicePaths.storageInfo, { path } satisfies PathRequest)).info;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const query = new URLSearchParams({ path });
    const response = await fetch(`${hostUrl(this.host, DevicePaths.storageWrite)}?${query.toString()}`, {
      method: 'POST',
      headers: { ...tokenHeaders(this.host), 'content-type': 'application/octet-stream' },
      body: bytes as Uint8Array<ArrayBuffer>,
    });
    await answerOf(response);
  }

  async deleteFile(path: string): Promise<void> {
    await callHost(this.host, DevicePaths.storageDelete, { path });
  }

  fileUrl(path: string): string {
    const query = new URLSearchParams({ path, [DEVICE_TOKEN_QUERY]: this.host.token });
    return `${hostUrl(this.host, DevicePaths.file)}?${query.toString()}`;
  }

  /** Reads asked in one turn go to the host together. */
  byteReader(path: string, size: number): ByteReader {
    return async (offset, length) => {
      const end = Math.min(offset + length, size);
      return offset >= end ? new Uint8Array(0) : this.reads.read(path, offset, end - offset);
    };
  }

  /** Fixed for the host's lifetime, so asked once; a failed ask is asked again next time. */
  private standardDirectories(): Promise<StorageDirectories> {
    this.directories ??= callHost<StorageDirectories>(this.host, DevicePaths.storageDirectories).catch((error: unknown) => {
      this.directories = undefined;
      throw error;
    });
    return this.directories;
  }
}
