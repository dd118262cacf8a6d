/** The phone's share sheet on the device host: a tool or test shares a text, the running app receives it. */

export const SharePaths = {
  /** POST a ShareRequest; answers a ShareAnswer. */
  send: '/device/share/send',
  /** Server-sent events, one SharedText per `data:` line; texts shared while no app listened come first. */
  events: '/device/share/events',
} as const;

export interface ShareRequest {
  readonly text: string;
}
/** `listeners` is the number of running apps that got the text; 0 means it waits for the next start. */
export interface ShareAnswer {
  readonly listeners: number;
}
export interface SharedText {
  readonly text: string;
}
