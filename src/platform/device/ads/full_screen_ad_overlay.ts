import type { RewardItem } from '../../ads';
import { fullScreenView, badge, element } from './ad_creative_view';
import type { LoadedAd } from './ads_protocol';

/** What the SDK does with a full-screen ad: cover the app until the user closes it. */
export interface FullScreenPresenter {
  /** False when another full-screen ad is already up. */
  present(ad: LoadedAd, onUserEarnedReward: ((reward: RewardItem) => void) | null): boolean;
}

/** Draws full-screen ads over the page, above everything the app draws. */
export class FullScreenAdOverlay implements FullScreenPresenter {
  private open: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  present(ad: LoadedAd, onUserEarnedReward: ((reward: RewardItem) => void) | null): boolean {
    if (this.open) return false;
    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      background: '#000',
      fontFamily: 'inherit',
    });
    overlay.dataset.testAd = ad.format;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'إعلان');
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
    const close = element(
      'button',
      { width: '36px', height: '36px', borderRadius: '18px', border: 'none', background: '#fff', color: '#000', fontSize: '20px', cursor: 'pointer' },
      '✕',
    );
    close.setAttribute('aria-label', 'إغلاق الإعلان');
    close.addEventListener('click', () => {
      overlay.remove();
      this.open = null;
    });
    const label = element('span', { display: 'flex', alignItems: 'center', gap: '6px' });
    label.append(badge(), 'إعلان تجريبي');
    bar.append(label);
    if (onUserEarnedReward) {
      const countdown = element('span', { fontSize: '13px' });
      countdown.dataset.rewardCountdown = '';
      bar.append(countdown);
      this.countDown(ad, countdown, () => {
        onUserEarnedReward(ad.reward);
        bar.append(close);
      });
    } else {
      bar.append(close);
    }
    overlay.append(bar, fullScreenView(ad.creative));
    this.doc.body.append(overlay);
    this.open = overlay;
    return true;
  }

  /** A rewarded ad can be closed only once the reward is earned. */
  private countDown(ad: LoadedAd, label: HTMLElement, earned: () => void): void {
    let left = ad.rewardAfterSeconds;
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
}
