/** The phone's share sheet on the device host: a tool or test shares a text, the running app receives it. */

import { object, text, wholeNumber, type ShapeOf } from './shape';

export const SharePaths = {
  /** POST a ShareRequest; answers a ShareAnswer. */
  send: '/device/share/send',
  /** Server-sent events, one SharedText per `data:` line; texts shared while no app listened come first. */
  events: '/device/share/events',
} as const;

export const ShareRequest = object({ text });
export type ShareRequest = ShapeOf<typeof ShareRequest>;
/** `listeners` is the number of running apps that got the text; 0 means it waits for the next start. */
export const ShareAnswer = object({ listeners: wholeNumber });
export type ShareAnswer = ShapeOf<typeof ShareAnswer>;
export const SharedText = object({ text });
export type SharedText = ShapeOf<typeof SharedText>;
