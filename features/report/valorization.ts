import {
  STREAM_DEFAULT_ROUTE,
  STREAM_RECOVERY_RATE,
  VOLUME_MASS_KG,
  type RecoveryRoute,
  type WasteStream,
  type WasteVolume,
} from '@/features/report/vocabulary';

export type ValorizationAssessment = {
  estimatedMassKg: number;
  /** Rounded to one decimal. */
  recoverableMassKg: number;
  /** Recoverable share of the mass, 0 to 1, rounded to two decimals. */
  recoveryPotential: number;
  recommendedRoute: RecoveryRoute;
  /** Further routes in order of preference, never repeating the recommended one. */
  secondaryRoutes: RecoveryRoute[];
};

type WeightedStream = { stream: WasteStream; weight: number };

// Math.round sends an exact half upwards, which is the rounding the estimate is defined with.
const roundTo = (value: number, factor: number): number => Math.round(value * factor) / factor;

function weigh(streams: readonly WasteStream[], dominant?: WasteStream): WeightedStream[] {
  return streams.map((stream) => ({
    stream,
    weight: dominant !== undefined && stream === dominant ? 2 : 1,
  }));
}

function recoverableMass(weighted: readonly WeightedStream[], massKg: number): number {
  const totalWeight = weighted.reduce((sum, { weight }) => sum + weight, 0);
  // Share first, then mass, then rate, summed in the given order: values at a rounding
  // boundary depend on it, and the server must round the same way.
  return weighted.reduce(
    (sum, { stream, weight }) =>
      sum + (weight / totalWeight) * massKg * STREAM_RECOVERY_RATE[stream],
    0,
  );
}

function rankRoutes(weighted: readonly WeightedStream[]): RecoveryRoute[] {
  const score = ({ stream, weight }: WeightedStream) => weight * STREAM_RECOVERY_RATE[stream];
  const ranked = weighted.filter((entry) => score(entry) > 0).sort((a, b) => score(b) - score(a));
  const routes: RecoveryRoute[] = [];
  for (const { stream } of ranked) {
    const route = STREAM_DEFAULT_ROUTE[stream];
    if (!routes.includes(route)) routes.push(route);
  }
  if (weighted.some(({ stream }) => stream === 'HAZARDOUS')) {
    return [
      'SPECIALIZED_TREATMENT',
      ...routes.filter((route) => route !== 'SPECIALIZED_TREATMENT'),
    ];
  }
  return routes.length > 0 ? routes : ['LANDFILL'];
}

/**
 * Estimates how much of a reported pile can be recovered and by which route. A dominant
 * stream counts twice, both in sharing the mass and in ranking the routes.
 */
export function assessValorization(
  streams: readonly WasteStream[],
  volume: WasteVolume,
  dominantStream?: WasteStream,
): ValorizationAssessment {
  const estimatedMassKg: number = VOLUME_MASS_KG[volume];
  if (streams.length === 0) {
    return {
      estimatedMassKg,
      recoverableMassKg: 0,
      recoveryPotential: 0,
      recommendedRoute: 'LANDFILL',
      secondaryRoutes: [],
    };
  }
  const weighted = weigh(streams, dominantStream);
  const recoverable = recoverableMass(weighted, estimatedMassKg);
  const potential = estimatedMassKg === 0 ? 0 : recoverable / estimatedMassKg;
  const [recommendedRoute = 'LANDFILL', ...secondaryRoutes] = rankRoutes(weighted);
  return {
    estimatedMassKg,
    recoverableMassKg: roundTo(recoverable, 10),
    recoveryPotential: roundTo(potential, 100),
    recommendedRoute,
    secondaryRoutes,
  };
}
