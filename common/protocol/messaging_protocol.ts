/** The wire protocol between the browser's messaging adapter and the device host's topic delivery. */

export const MessagingPaths = {
  subscribe: '/device/messaging/subscribe',
  /** Server-sent events of one installation; the token rides in the query, as EventSource sends no headers. */
  events: '/device/messaging/events',
  /** The operators' side: a message to every installation subscribed to a topic. */
  send: '/device/messaging/send',
} as const;

export interface SubscribeRequest {
  readonly installationId: string;
  readonly topic: string;
}

export interface PushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
}

export interface SendRequest {
  readonly topic: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface SendAnswer {
  readonly messageId: string;
  /** Installations subscribed to the topic; those offline get the message when they next connect. */
  readonly recipients: number;
}
