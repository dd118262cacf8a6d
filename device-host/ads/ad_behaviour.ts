import type { AdsStandInSettings, AdUnitBehaviour } from '../../common/settings_file';

const DEFAULT: AdUnitBehaviour = { fill: 1, latencyMs: 300 };

/** How a unit answers: its own override, else the defaults of the settings, else every load fills after 300 ms. */
export function behaviourOf(settings: AdsStandInSettings, adUnitId: string): AdUnitBehaviour {
  const unit = settings.units?.[adUnitId];
  return {
    fill: unit?.fill ?? settings.fill ?? DEFAULT.fill,
    latencyMs: unit?.latencyMs ?? settings.latencyMs ?? DEFAULT.latencyMs,
  };
}
