import { AppConstants } from '../../../../core/utils/app_constants';
import type { AppLifecycleState } from '../../../../platform/app_lifecycle';
import type { ClipboardService } from '../../../../platform/clipboard';
import type { Observable } from '../../../../platform/observable';
import type { FormKey } from '../../../../platform/ui/form_key';
import type { StateController } from '../state_controller/state_controller';

/** What the panel asks of a full-screen ad holder; neither call is waited for. */
export interface FullScreenAds {
  loadAd(): Promise<void>;
  showAd(): Promise<void>;
}

export interface LinkPanelDeps {
  readonly interstitialAd: FullScreenAds;
  readonly rewardedAd: FullScreenAds;
  readonly clipboard: ClipboardService;
  readonly stateController: StateController;
  readonly formKey: FormKey;
  /** The link field's text. */
  readonly videoLink: Observable<string>;
  /** Adds the lookup of a link to the downloader. */
  readonly lookUp: (link: string) => void;
  readonly print: (line: string) => void;
}

/** Raised into a clipboard check whose panel has gone; the check then ends without its flag change. */
class PanelRemoved extends Error {}

/** What the link panel does on its first showing, on lifecycle changes and on the download button. */
export class LinkPanelController {
  private removed = false;

  constructor(private readonly deps: LinkPanelDeps) {}

  /** The panel is on the screen for the first time. */
  start(): void {
    const { interstitialAd, rewardedAd, stateController, print } = this.deps;
    void interstitialAd.loadAd();
    void rewardedAd.loadAd();
    print(`firstTime : ${stateController.firstTime}`);
    if (stateController.firstTime) this.checkThen(() => stateController.changeFirstTimeState());
  }

  /** The panel has left the screen. */
  dispose(): void {
    this.removed = true;
  }

  async downloadCopiedLink(): Promise<void> {
    const { rewardedAd, clipboard } = this.deps;
    void rewardedAd.loadAd();
    const text = await clipboard.readText();
    if (this.removed) throw new PanelRemoved();
    this.lookUpLinkIn(text);
  }

  /** A text another app shared into this one: handled as a copied one. */
  takeSharedText(text: string): void {
    void this.deps.rewardedAd.loadAd();
    this.lookUpLinkIn(text);
  }

  onLifecycleChange(state: AppLifecycleState): void {
    const { interstitialAd, rewardedAd, stateController, print } = this.deps;
    switch (state) {
      case 'resumed':
        print(`resumedTime : ${stateController.resumedTime}`);
        void rewardedAd.loadAd();
        if (stateController.resumedTime) this.checkThen(() => stateController.changeResumedTimeState());
        void interstitialAd.showAd();
        print('resumed');
        break;
      case 'inactive':
        print('inactive');
        break;
      case 'paused':
        stateController.changeResumedTimeState();
        void rewardedAd.loadAd();
        print('paused');
        break;
      case 'detached':
        print('detached');
        break;
    }
  }

  /** The download button: looks up whatever the field holds, an empty text included. */
  pressDownload(): void {
    const { rewardedAd, formKey, videoLink, lookUp } = this.deps;
    void rewardedAd.showAd();
    if (formKey.validate()) lookUp(videoLink.value);
    void rewardedAd.loadAd();
  }

  /** A text holding a video link fills the field and starts its lookup; any other text is left alone. */
  private lookUpLinkIn(text: string | null): void {
    const { rewardedAd, formKey, videoLink, lookUp } = this.deps;
    if (text === null || !AppConstants.tikTokPattern.test(text)) return;
    videoLink.value = text;
    if (!formKey.validate()) return;
    lookUp(videoLink.value);
    void rewardedAd.showAd();
  }

  /** A check that fails (the clipboard unreadable, the panel gone) ends quietly, without `then`. */
  private checkThen(then: () => void): void {
    this.downloadCopiedLink().then(then, () => {});
  }
}
