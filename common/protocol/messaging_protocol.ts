/** The wire protocol between the browser's messaging adapter and the device host's topic delivery. */

import { nullable, object, optional, record, text, wholeNumber, type ShapeOf } from './shape';

export const MessagingPaths = {
  subscribe: '/device/messaging/subscribe',
  /** Server-sent events of one installation; the token rides in the query, as EventSource sends no headers. */
  events: '/device/messaging/events',
  /** The operators' side: a message to every installation subscribed to a topic. */
  send: '/device/messaging/send',
} as const;

export const SubscribeRequest = object({ installationId: text, topic: text });
export type SubscribeRequest = ShapeOf<typeof SubscribeRequest>;

/** The part the system shows by itself. */
const Notification = object({ title: optional(text), body: optional(text) });

export const PushMessage = object({ messageId: text, data: record(text), notification: nullable(Notification) });
export type PushMessage = ShapeOf<typeof PushMessage>;

export const SendRequest = object({ topic: text, data: record(text), notification: optional(Notification) });
export type SendRequest = ShapeOf<typeof SendRequest>;

export const SendAnswer = object({
  messageId: text,
  /** Installations subscribed to the topic; those offline get the message when they next connect. */
  recipients: wholeNumber,
});
export type SendAnswer = ShapeOf<typeof SendAnswer>;
