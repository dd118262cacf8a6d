/*
 * Maps the push messaging requests onto one shared TopicHub, checking installation ids and topic
 * names before the hub sees them. Subscribe and send are JSON routes that return their answer,
 * while the events route takes the raw response and hands it to the hub as an EventStream that
 * outlives the handler.
 */
import { NoFields } from '../../common/protocol/device_protocol';
import { MessagingPaths, SendRequest, SubscribeRequest } from '../../common/protocol/messaging_protocol';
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
    jsonRoute(MessagingPaths.subscribe, SubscribeRequest, async ({ installationId, topic }) => {
      if (!INSTALLATION_ID.test(installationId)) return fail(400, 'an installation id is needed');
      if (!TOPIC.test(topic)) return fail(400, 'a valid topic name is needed');
      hub.subscribe(installationId, topic);
      return ok({} satisfies NoFields);
    }),
    {
      method: 'GET',
      path: MessagingPaths.events,
      tokenInQuery: true,
      async handle({ res, url }) {
        const installationId = url.searchParams.get('installation');
        // Checked before EventStream takes over the response, so a bad id still gets an ordinary
        // 400. An id that has not subscribed may attach too; it receives nothing until it does.
        if (installationId === null || !INSTALLATION_ID.test(installationId)) return sendError(res, 400, 'an installation id is needed');
        hub.attach(installationId, new EventStream(res));
      },
    },
    jsonRoute(MessagingPaths.send, SendRequest, async (message) => {
      if (!TOPIC.test(message.topic)) return fail(400, 'a valid topic name is needed');
      return ok(hub.send(message));
    }),
  ];
}
