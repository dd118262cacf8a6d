import type { CSSProperties } from 'react';
import './splash_screen.css';

const DOWNLOAD_ICON_PATH = 'M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z';

/**
 * The splash's picture: logo, tagline and a bar at `progressValue` (0 to 1). index.html holds this
 * markup at 0 so it paints before any script runs; the splash screen then draws it in its place.
 */
export function SplashView({ progressValue, logoSrc }: { progressValue: number; logoSrc: string }) {
  return (
    <div className="splash" data-screen="splash">
      <div className="splash-space" />
      <img className="splash-logo" src={logoSrc} alt="" />
      <div className="splash-space" />
      <div className="splash-tagline">
        <p dir="rtl">تنزيل فيديوهات التيكتوك مجانا</p>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={DOWNLOAD_ICON_PATH} />
        </svg>
      </div>
      <div className="splash-gap" />
      <div className="splash-progress-box">
        <span
          className="splash-progress"
          role="progressbar"
          aria-label="progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progressValue * 100)}
          style={{ '--progress': progressValue } as CSSProperties}
        >
          <span className="splash-progress-bar" />
        </span>
      </div>
      <div className="splash-gap" />
    </div>
  );
}
