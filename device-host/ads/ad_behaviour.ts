import type { AdsStandInSettings, AdUnitBehaviour } from '../../common/settings_file';
import { asFields, type Fields } from '../host/body_fields';

const DEFAULT: AdUnitBehaviour = { fill: 1, latencyMs: 300 };

/** How a unit answers: its own override, else the defaults of the settings, else every load fills after 300 ms. */
export function behaviourOf(settings: AdsStandInSettings, adUnitId: string): AdUnitBehaviour {
  const unit = settings.units?.[adUnitId];
  return {
    fill: unit?.fill ?? settings.fill ?? DEFAULT.fill,
    latencyMs: unit?.latencyMs ?? settings.latencyMs ?? DEFAULT.latencyMs,
  };
}

/** Reads stand-in settings sent over the wire; undefined when any value is out of range. */
export function parseAdsSettings(value: unknown): AdsStandInSettings | undefined {
  const fields = asFields(value);
  if (!fields) return undefined;
  const defaults = parseBehaviour(fields);
  if (!defaults) return undefined;
  if (fields.units === undefined) return defaults;
  const units = asFields(fields.units);
  if (!units) return undefined;
  const parsed: Record<string, Partial<AdUnitBehaviour>> = {};
  for (const [adUnitId, unit] of Object.entries(units)) {
    const unitFields = asFields(unit);
    const behaviour = unitFields && parseBehaviour(unitFields);
    if (!behaviour) return undefined;
    parsed[adUnitId] = behaviour;
  }
  return { ...defaults, units: parsed };
}

function parseBehaviour(fields: Fields): Partial<AdUnitBehaviour> | undefined {
  const { fill, latencyMs } = fields;
  if (fill !== undefined && !(typeof fill === 'number' && fill >= 0 && fill <= 1)) return undefined;
  if (latencyMs !== undefined && !(typeof latencyMs === 'number' && Number.isFinite(latencyMs) && latencyMs >= 0)) return undefined;
  return { ...(fill === undefined ? {} : { fill }), ...(latencyMs === undefined ? {} : { latencyMs }) };
}
