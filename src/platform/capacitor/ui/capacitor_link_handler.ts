import { Browser } from '@capacitor/browser';
import type { LinkHandler } from '../../link_handler';

export class CapacitorLinkHandler implements LinkHandler {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
