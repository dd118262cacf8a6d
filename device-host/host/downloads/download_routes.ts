/*
 * Exposes the download service over HTTP: enqueue and cancel are JSON calls answered with the
 * service's result, while the events route attaches a stream to a client.
 */
import { CancelRequest, DevicePaths, EnqueueRequest } from '../../../common/protocol/device_protocol';
import { sendError } from '../http_io';
import { jsonRoute, ok, type Route } from '../router';
import type { DownloadService } from './download_service';
import { EventStream } from './event_stream';
import { isClientId } from './transfer_order';

export function downloadRoutes(service: DownloadService): Route[] {
  return [
    jsonRoute(DevicePaths.downloadEnqueue, EnqueueRequest, async (request) => ok(await service.enqueue(request))),
    jsonRoute(DevicePaths.downloadCancel, CancelRequest, async (request) => ok(service.cancel(request))),
    {
      method: 'GET',
      path: DevicePaths.downloadEvents,
      async handle({ res, url }) {
        const clientId = url.searchParams.get('client');
        // Checked before the response becomes a stream, while a plain 400 can still be sent.
        if (clientId === null || !isClientId(clientId)) return sendError(res, 400, 'a client id is needed');
        // The response now belongs to the stream; this handler does not end it.
        service.attach(clientId, new EventStream(res));
      },
    },
  ];
}
