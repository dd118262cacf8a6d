import { MessagingPaths, type SendRequest } from '../../common/protocol/messaging_protocol';
import { asFields, text, textRecord } from '../host/body_fields';
import { EventStream } from '../host/downloads/event_stream';
import { sendError } from '../host/http_io';
import { fail, jsonRoute, ok, type Route } from '../host/router';
import type { TopicHub } from './topic_hub';

const INSTALLATION_ID = /^[A-Za-z0-9-]{8,64}$/;
/** The topic names the cloud service accepts. */
const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;

/** The phone's side of push messaging (subscribe, receive) and the operators' side (send to a topic). */
export function messagingRoutes(hub: TopicHub): Route[] {
  return [
    jsonRoute(MessagingPaths.subscribe, async (fields) => {
      const installationId = text(fields, 'installationId');
      const topic = text(fields, 'topic');
      if (!installationId || !INSTALLATION_ID.test(installationId)) return fail(400, 'an installation id is needed');
      if (!topic || !TOPIC.test(topic)) return fail(400, 'a valid topic name is needed');
      hub.subscribe(installationId, topic);
      return ok({});
    }),
    {
      method: 'GET',
      path: MessagingPaths.events,
      tokenInQuery: true,
      async handle({ res, url }) {
        const installationId = url.searchParams.get('installation');
        if (installationId === null || !INSTALLATION_ID.test(installationId)) return sendError(res, 400, 'an installation id is needed');
        hub.attach(installationId, new EventStream(res));
      },
    },
    jsonRoute(MessagingPaths.send, async (fields) => {
      const topic = text(fields, 'topic');
      const data = textRecord(fields, 'data');
      const notification = fields.notification === undefined ? undefined : notificationPart(fields.notification);
      if (!topic || !TOPIC.test(topic)) return fail(400, 'a valid topic name is needed');
      if (!data) return fail(400, 'data must map texts to texts');
      if (notification === null) return fail(400, 'notification must hold texts only: title, body');
      return ok(hub.send({ topic, data, ...(notification ? { notification } : {}) }));
    }),
  ];
}

/** The part the system shows by itself: an optional title and body; null when it is anything else. */
function notificationPart(value: unknown): SendRequest['notification'] | null {
  const fields = asFields(value);
  if (!fields) return null;
  const { title, body } = fields;
  if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string')) return null;
  return { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
}
