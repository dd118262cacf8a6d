import { debugPrint } from '../debug_print';
import type { DownloadManager, DownloadRequest, DownloadTask } from '../download_manager';
import { DevicePaths, CancelAnswer, type CancelRequest, type DownloadEvent, EnqueueAnswer, type EnqueueRequest } from '../../../common/protocol/device_protocol';
import { DownloadEventStream } from './download_event_stream';
import { DownloadTaskRecord } from './download_task_record';
import { callHost, type DeviceHostAddress } from '../../../common/protocol/host_connection';

/**
 * The device host's background download manager. Tasks are reported on one event stream per
 * manager; an event may arrive before the answer that names its task, so records are made by
 * whichever comes first.
 */
export class DeviceDownloadManager implements DownloadManager {
  private readonly clientId = crypto.randomUUID();
  private readonly tasks = new Map<string, DownloadTaskRecord>();
  private events: DownloadEventStream | undefined;
  private debug = false;
  private ignoreSsl = false;

  constructor(private readonly host: DeviceHostAddress) {}

  /** Opens the event stream and waits for it; rejects when the host cannot be reached. */
  async initialize(options: { readonly debug: boolean; readonly ignoreSsl: boolean }): Promise<void> {
    this.debug = options.debug;
    this.ignoreSsl = options.ignoreSsl;
    await this.stream().opened;
  }

  async enqueue(request: DownloadRequest): Promise<DownloadTask | null> {
    this.stream();
    const order: EnqueueRequest = {
      clientId: this.clientId,
      url: request.url,
      savedDir: request.savedDir,
      fileName: request.fileName,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
      ignoreSsl: this.ignoreSsl,
    };
    const answer = await callHost(this.host, DevicePaths.downloadEnqueue, EnqueueAnswer, order);
    if ('refused' in answer) {
      if (this.debug) debugPrint(`download refused: ${answer.refused}`);
      return null;
    }
    return this.record(answer.id);
  }

  /** Stops listening; tasks still running on the host are no longer reported. */
  close(): void {
    this.events?.close();
    this.events = undefined;
  }

  private stream(): DownloadEventStream {
    this.events ??= new DownloadEventStream(
      this.host,
      this.clientId,
      (event) => this.received(event),
      () => this.hostRestarted(),
    );
    return this.events;
  }

  private received(event: DownloadEvent): void {
    if (event.type === 'progress') {
      this.record(event.id).progressed({ receivedBytes: event.receivedBytes, totalBytes: event.totalBytes });
    } else if (event.type === 'outcome') {
      if (this.debug) debugPrint(`download ${event.id}: ${event.outcome.ok ? `complete ${event.outcome.path}` : `failed, ${event.outcome.reason}`}`);
      this.record(event.id).finished(event.outcome);
    }
  }

  /** The transfers that were running died with the host; their outcomes will never come. */
  private hostRestarted(): void {
    for (const record of this.tasks.values()) record.finished({ ok: false, reason: 'the device host restarted during the transfer' });
  }

  private record(id: string): DownloadTaskRecord {
    let record = this.tasks.get(id);
    if (!record) {
      const cancel: CancelRequest = { clientId: this.clientId, id };
      record = new DownloadTaskRecord(id, async () => void (await callHost(this.host, DevicePaths.downloadCancel, CancelAnswer, cancel)));
      this.tasks.set(id, record);
    }
    return record;
  }
}
