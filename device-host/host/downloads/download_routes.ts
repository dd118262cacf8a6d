import { DevicePaths } from '../../../common/protocol/device_protocol';
import { sendError } from '../http_io';
import { jsonRoute, ok, type Route } from '../router';
import type { DownloadService } from './download_service';
import { EventStream } from './event_stream';
import { isClientId } from './transfer_order';

export function downloadRoutes(service: DownloadService): Route[] {
  return [
    jsonRoute(DevicePaths.downloadEnqueue, async (fields) => ok(await service.enqueue(fields))),
    jsonRoute(DevicePaths.downloadCancel, async (fields) => ok(service.cancel(fields))),
    {
      method: 'GET',
      path: DevicePaths.downloadEvents,
      async handle({ res, url }) {
        const clientId = url.searchParams.get('client');
        if (clientId === null || !isClientId(clientId)) return sendError(res, 400, 'a client id is needed');
        service.attach(clientId, new EventStream(res));
      },
    },
  ];
}
