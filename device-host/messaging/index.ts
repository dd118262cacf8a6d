import type { Route } from '../host/router';
import { messagingRoutes } from './messaging_routes';
import { TopicHub } from './topic_hub';

/** Push messaging's topic delivery, to mount on the device host; subscriptions live in the host's data folder. */
export async function messagingStandIn(dataDir: string): Promise<Route[]> {
  return messagingRoutes(await TopicHub.open(dataDir));
}
