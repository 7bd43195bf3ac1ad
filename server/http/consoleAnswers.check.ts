// Compile-time only, like answers.check.ts: each console answer schema must fit the
// console's contract and name every field it reads, and must declare every field its
// domain function's value holds. `npm run typecheck` fails here when one drifts.

import type { Static } from 'typebox';

import type {
  CodeToSend,
  ConsoleCollector,
  ConsoleConversion,
  ConsoleDensity,
  ConsoleFigures,
  ConsoleGoal,
  ConsoleHousehold,
  ConsoleHouseholdDetail,
  ConsoleMaterial,
  ConsoleReport,
  ConsoleReportDetail,
  ConsoleReward,
  ConsoleScales,
  ConsoleSession,
  ConsoleToday,
  ConsoleUser,
  ConsoleZone,
  HeldWeighing,
  isProvisionAnswer,
  isSentByHandAnswer,
  isUnlockAnswer,
  Page,
  ProvisionState,
  ReportMap,
  RetryAnswer,
  ReviewAnswer,
  SettledConversion,
} from '@/core/api/consoleContracts';

import type { addZone, collectorsKept } from '../domain/adminDirectory';
import type { consoleSignIn, consoleUser } from '../domain/consoleAccount';
import type { assignReport } from '../domain/consoleAssignment';
import type { codesToSend } from '../domain/consoleCodes';
import type {
  conversionPage,
  goalsOf,
  householdDetail,
  householdPage,
} from '../domain/consoleDirectory';
import type { figuresOf } from '../domain/consoleFigures';
import type {
  consoleMaterials,
  consoleRewards,
  consoleScales,
  provisionState,
} from '../domain/consoleProgramme';
import type { reportDetail, reportMap, reportPage } from '../domain/consoleReports';
import type { todayOf } from '../domain/consoleToday';
import type { approveHeld, heldWeighings } from '../domain/heldWeighings';
import type { loadDensities } from '../domain/programme';
import type {
  fulfilConversion,
  markSentByHand,
  retryPendingCredits,
  topUpProvision,
  unlockHandover,
} from '../domain/programmeAdmin';
import type { Expect, Item, Keeps, Matches, Result } from './answers.check';
import type {
  codeToSendAnswer,
  consoleCollectorAnswer,
  consoleConversionPage,
  consoleDensityAnswer,
  consoleFiguresAnswer,
  consoleGoalAnswer,
  consoleHouseholdDetailAnswer,
  consoleHouseholdPage,
  consoleMaterialAnswer,
  consoleReportAnswer,
  consoleReportDetailAnswer,
  consoleReportPage,
  consoleRewardAnswer,
  consoleScalesAnswer,
  consoleSessionAnswer,
  consoleTodayAnswer,
  consoleUserAnswer,
  consoleZoneAnswer,
  heldWeighingAnswer,
  provisionAnswer,
  provisionStateAnswer,
  reportMapAnswer,
  retryAnswer,
  reviewAnswer,
  sentByHandAnswer,
  settledConversionAnswer,
  unlockAnswer,
} from './consoleAnswers';

/** The type a guard checks for, where the contract names none. */
type Guarded<G> = G extends (value: unknown) => value is infer T ? T : never;

export type ConsoleAnswerChecks = [
  Expect<Matches<Static<typeof consoleSessionAnswer>, ConsoleSession>>,
  Expect<Matches<Static<typeof consoleUserAnswer>, ConsoleUser>>,
  Expect<Matches<Static<typeof consoleTodayAnswer>, ConsoleToday>>,
  Expect<Matches<Static<typeof codeToSendAnswer>, CodeToSend>>,
  Expect<Matches<Static<typeof settledConversionAnswer>, SettledConversion>>,
  Expect<Matches<Static<typeof unlockAnswer>, Guarded<typeof isUnlockAnswer>>>,
  Expect<Matches<Static<typeof sentByHandAnswer>, Guarded<typeof isSentByHandAnswer>>>,
  Expect<Matches<Static<typeof provisionAnswer>, Guarded<typeof isProvisionAnswer>>>,
  Expect<Matches<Static<typeof retryAnswer>, RetryAnswer>>,
  Expect<Matches<Static<typeof heldWeighingAnswer>, HeldWeighing>>,
  Expect<Matches<Static<typeof reviewAnswer>, ReviewAnswer>>,
  Expect<Matches<Static<typeof consoleZoneAnswer>, ConsoleZone>>,
  Expect<Matches<Static<typeof consoleCollectorAnswer>, ConsoleCollector>>,
  Expect<Matches<Static<typeof consoleConversionPage>, Page<ConsoleConversion>>>,
  Expect<Matches<Static<typeof consoleHouseholdPage>, Page<ConsoleHousehold>>>,
  Expect<Matches<Static<typeof consoleHouseholdDetailAnswer>, ConsoleHouseholdDetail>>,
  Expect<Matches<Static<typeof consoleGoalAnswer>, ConsoleGoal>>,
  Expect<Matches<Static<typeof consoleMaterialAnswer>, ConsoleMaterial>>,
  Expect<Matches<Static<typeof consoleDensityAnswer>, ConsoleDensity>>,
  Expect<Matches<Static<typeof consoleScalesAnswer>, ConsoleScales>>,
  Expect<Matches<Static<typeof consoleRewardAnswer>, ConsoleReward>>,
  Expect<Matches<Static<typeof provisionStateAnswer>, ProvisionState>>,
  Expect<Matches<Static<typeof consoleFiguresAnswer>, ConsoleFigures>>,
  Expect<Matches<Static<typeof consoleReportAnswer>, ConsoleReport>>,
  Expect<Matches<Static<typeof consoleReportPage>, Page<ConsoleReport>>>,
  Expect<Matches<Static<typeof reportMapAnswer>, ReportMap>>,
  Expect<Matches<Static<typeof consoleReportDetailAnswer>, ConsoleReportDetail>>,
];

export type ConsoleNothingDropped = [
  Expect<Keeps<Static<typeof consoleSessionAnswer>, Result<typeof consoleSignIn>>>,
  Expect<Keeps<Static<typeof consoleUserAnswer>, Result<typeof consoleUser>>>,
  Expect<Keeps<Static<typeof consoleTodayAnswer>, Result<typeof todayOf>>>,
  Expect<Keeps<Static<typeof codeToSendAnswer>, Item<Result<typeof codesToSend>>>>,
  Expect<Keeps<Static<typeof settledConversionAnswer>, Result<typeof fulfilConversion>>>,
  Expect<Keeps<Static<typeof unlockAnswer>, Result<typeof unlockHandover>>>,
  Expect<Keeps<Static<typeof sentByHandAnswer>, Result<typeof markSentByHand>>>,
  Expect<Keeps<Static<typeof provisionAnswer>, Result<typeof topUpProvision>>>,
  Expect<Keeps<Static<typeof retryAnswer>, Result<typeof retryPendingCredits>>>,
  Expect<Keeps<Static<typeof heldWeighingAnswer>, Item<Result<typeof heldWeighings>>>>,
  Expect<Keeps<Static<typeof reviewAnswer>, Result<typeof approveHeld>>>,
  Expect<Keeps<Static<typeof consoleZoneAnswer>, Result<typeof addZone>>>,
  Expect<Keeps<Static<typeof consoleCollectorAnswer>, Item<Result<typeof collectorsKept>>>>,
  Expect<Keeps<Static<typeof consoleConversionPage>, Result<typeof conversionPage>>>,
  Expect<Keeps<Static<typeof consoleHouseholdPage>, Result<typeof householdPage>>>,
  Expect<Keeps<Static<typeof consoleHouseholdDetailAnswer>, Result<typeof householdDetail>>>,
  Expect<Keeps<Static<typeof consoleGoalAnswer>, Item<Result<typeof goalsOf>>>>,
  Expect<Keeps<Static<typeof consoleMaterialAnswer>, Item<Result<typeof consoleMaterials>>>>,
  Expect<Keeps<Static<typeof consoleDensityAnswer>, Item<Result<typeof loadDensities>>>>,
  Expect<Keeps<Static<typeof consoleScalesAnswer>, Result<typeof consoleScales>>>,
  Expect<Keeps<Static<typeof consoleRewardAnswer>, Item<Result<typeof consoleRewards>>>>,
  Expect<Keeps<Static<typeof provisionStateAnswer>, Result<typeof provisionState>>>,
  Expect<Keeps<Static<typeof consoleFiguresAnswer>, Result<typeof figuresOf>>>,
  Expect<Keeps<Static<typeof consoleReportAnswer>, Result<typeof assignReport>>>,
  Expect<Keeps<Static<typeof consoleReportPage>, Result<typeof reportPage>>>,
  Expect<Keeps<Static<typeof reportMapAnswer>, Result<typeof reportMap>>>,
  Expect<Keeps<Static<typeof consoleReportDetailAnswer>, Result<typeof reportDetail>>>,
];
