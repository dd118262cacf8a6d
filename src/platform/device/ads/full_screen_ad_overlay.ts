import type { RewardItem } from '../../ads';
import { Observable, type ReadonlyObservable } from '../../observable';
import { badge, element, fullScreenView } from './ad_creative_view';
import type { LoadedAd } from '../../../../common/protocol/ads_protocol';

/** What the SDK does with a full-screen ad: cover the app until the user closes it. */
export interface FullScreenPresenter {
  /** True while an ad is up. */
  readonly covering: ReadonlyObservable<boolean>;
  /** False when another full-screen ad is already up. */
  present(ad: LoadedAd, onUserEarnedReward: ((reward: RewardItem) => void) | null): boolean;
}

/**
 * Draws full-screen ads as a modal dialog over the page, as the SDK's own screen over the app's: the
 * app beneath takes no input meanwhile, the back action included, which closes the ad as on a phone.
 * A rewarded ad can be closed only once its reward is earned.
 */
export class FullScreenAdOverlay implements FullScreenPresenter {
  private open: HTMLDialogElement | null = null;
  private readonly cover = new Observable(false);
  readonly covering: ReadonlyObservable<boolean> = this.cover;

  constructor(private readonly doc: Document) {}

  present(ad: LoadedAd, onUserEarnedReward: ((reward: RewardItem) => void) | null): boolean {
    if (this.open) return false;
    const dialog = element('dialog', {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      maxWidth: 'none',
      maxHeight: 'none',
      margin: '0',
      padding: '0',
      border: 'none',
      flexDirection: 'column',
      background: '#000',
      fontFamily: 'inherit',
    }) as HTMLDialogElement;
    dialog.dataset.testAd = ad.format;
    dialog.setAttribute('aria-label', 'إعلان');
    keepReachable(dialog);

    let closable = onUserEarnedReward === null;
    const close = element(
      'button',
      { width: '36px', height: '36px', borderRadius: '18px', border: 'none', background: '#fff', color: '#000', fontSize: '20px', cursor: 'pointer' },
      '✕',
    );
    close.setAttribute('aria-label', 'إغلاق الإعلان');
    const window = this.doc.defaultView;
    // Closed a turn later, so every other reader of this back press still finds the ad up.
    const onBack = () => setTimeout(() => closable && dismiss());
    const dismiss = () => {
      if (this.open !== dialog) return;
      window?.removeEventListener('popstate', onBack);
      dialog.close();
      dialog.remove();
      this.open = null;
      this.cover.value = false;
    };
    close.addEventListener('click', dismiss);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (closable) dismiss();
    });
    window?.addEventListener('popstate', onBack);

    const bar = element('div', {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: '8px',
      padding: '8px 12px',
      background: 'rgba(0,0,0,0.85)',
      color: '#fff',
      fontSize: '14px',
    });
    const label = element('span', { display: 'flex', alignItems: 'center', gap: '6px' });
    label.append(badge(), 'إعلان تجريبي');
    bar.append(label);
    if (onUserEarnedReward) {
      const countdown = element('span', { fontSize: '13px' });
      countdown.dataset.rewardCountdown = '';
      bar.append(countdown);
      countDown(ad.rewardAfterSeconds, countdown, () => {
        onUserEarnedReward(ad.reward);
        closable = true;
        bar.append(close);
      });
    } else {
      bar.append(close);
    }
    dialog.append(bar, fullScreenView(ad.creative));
    this.doc.body.append(dialog);
    dialog.showModal();
    dialog.style.display = 'flex';
    this.open = dialog;
    this.cover.value = true;
    return true;
  }
}

function countDown(seconds: number, label: HTMLElement, earned: () => void): void {
  let left = seconds;
  const tick = () => {
    if (left === 0) {
      label.textContent = 'حصلت على المكافأة';
      earned();
      return;
    }
    label.textContent = `المكافأة خلال ${left} ث`;
    left -= 1;
    setTimeout(tick, 1000);
  };
  tick();
}

/** A modal sheet of the app that opens beneath the ad marks the page's other parts hidden; the ad is not the app's to hide. */
function keepReachable(dialog: HTMLElement): void {
  new MutationObserver(() => {
    if (dialog.hasAttribute('aria-hidden')) dialog.removeAttribute('aria-hidden');
  }).observe(dialog, { attributes: true, attributeFilter: ['aria-hidden'] });
}
