// Settings of the rules that guard points and sessions, with their defaults.

/** When a weighing is held for review instead of credited. */
export interface ReviewThresholds {
  /** A stream weighed above factor × its declared estimate + margin is held. */
  streamFactor: number;
  streamMarginKg: number;
  /** A pickup weighed above this total is held. */
  maxPickupKg: number;
  /** A collector position further than this from the zone's centre is held. */
  maxDistanceM: number;
  /** More than `burstCount` weighings by one collector within the window are held. */
  burstCount: number;
  burstWindowMinutes: number;
}

export interface IntegritySettings {
  review: ReviewThresholds;
  /** A refresh retried within this time with the same token gets the same successor. */
  refreshGraceSeconds: number;
}

export const DEFAULT_INTEGRITY: IntegritySettings = {
  review: {
    streamFactor: 3,
    streamMarginKg: 15,
    maxPickupKg: 100,
    maxDistanceM: 5000,
    burstCount: 12,
    burstWindowMinutes: 10,
  },
  refreshGraceSeconds: 10,
};

type Env = Readonly<Record<string, string | undefined>>;

function numberSetting(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** Reads the settings above from the environment; a bad value stops the start. */
export function readIntegritySettings(env: Env): IntegritySettings {
  const d = DEFAULT_INTEGRITY.review;
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const value = numberSetting(env, name, fallback, min, max);
    if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not ${value}`);
    return value;
  };
  return {
    review: {
      streamFactor: numberSetting(env, 'ORVA_REVIEW_STREAM_FACTOR', d.streamFactor, 1, 100),
      streamMarginKg: numberSetting(env, 'ORVA_REVIEW_STREAM_MARGIN_KG', d.streamMarginKg, 0, 1000),
      maxPickupKg: numberSetting(env, 'ORVA_REVIEW_MAX_PICKUP_KG', d.maxPickupKg, 1, 10000),
      maxDistanceM: whole('ORVA_REVIEW_MAX_DISTANCE_M', d.maxDistanceM, 100, 1_000_000),
      burstCount: whole('ORVA_REVIEW_BURST_COUNT', d.burstCount, 1, 10000),
      burstWindowMinutes: whole('ORVA_REVIEW_BURST_WINDOW_MINUTES', d.burstWindowMinutes, 1, 1440),
    },
    refreshGraceSeconds: whole(
      'ORVA_REFRESH_GRACE_SECONDS',
      DEFAULT_INTEGRITY.refreshGraceSeconds,
      0,
      60,
    ),
  };
}
