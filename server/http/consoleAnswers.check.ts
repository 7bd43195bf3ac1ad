// Compile-time only, like answers.check.ts: each console answer schema must fit the
// console's contract and name every field it reads, and must declare every field its
// domain function's value holds. `npm run typecheck` fails here when one drifts.

import type { Static, TSchema } from 'typebox';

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
  ReportBounds,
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
import type { reportBounds, reportDetail, reportMap, reportPage } from '../domain/consoleReports';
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
  reportBoundsAnswer,
  reportMapAnswer,
  retryAnswer,
  reviewAnswer,
  sentByHandAnswer,
  settledConversionAnswer,
  unlockAnswer,
} from './consoleAnswers';

/**
 * True when the schema fits the contract and names every field of it, and declares every
 * field the domain function's value holds.
 */
type Checked<Answer extends TSchema, Contract, Returned> =
  Matches<Static<Answer>, Contract> extends true
    ? Keeps<Static<Answer>, Returned>
    : Matches<Static<Answer>, Contract>;

/** The type a guard checks for, where the contract names none. */
type Guarded<G> = G extends (value: unknown) => value is infer T ? T : never;
/**
 * The contracts module gives this answer no named type, so it is taken from the guard's `value is
 * T` signature; `typeof` needs only the type import, and no guard is loaded at run time. If the
 * guard were changed to return a plain boolean, Guarded would give never, no schema would fit it,
 * and the matching entry below would stop compiling instead of passing unnoticed.
 */
type UnlockAnswer = Guarded<typeof isUnlockAnswer>;
/**
 * Follows the guard the same way, so a field added to what isSentByHandAnswer claims must also be
 * declared in sentByHandAnswer, or its entry fails.
 */
type SentByHandAnswer = Guarded<typeof isSentByHandAnswer>;
/**
 * Compared below with both this type and the result of topUpProvision, so the guard, the schema
 * and the domain function have to change together.
 */
type ProvisionAnswer = Guarded<typeof isProvisionAnswer>;

/**
 * Each entry names a schema, the contract it must fit and the value the domain function returns.
 * Checked tests the contract first and looks for dropped fields only once that passes, so fixing
 * one error can reveal a second. Expect accepts nothing but true, and the compiler message then
 * carries the reason. For a contract { id: string; note?: string } and a schema with only id, the
 * types fit, but the entry yields { undeclared: 'note' } and fails. If the contract agreed and
 * only the returned value held note, it would yield { dropped: 'note' }.
 */
export type ConsoleAnswerChecks = [
  Expect<Checked<typeof consoleSessionAnswer, ConsoleSession, Result<typeof consoleSignIn>>>,
  Expect<Checked<typeof consoleUserAnswer, ConsoleUser, Result<typeof consoleUser>>>,
  Expect<Checked<typeof consoleTodayAnswer, ConsoleToday, Result<typeof todayOf>>>,
  Expect<Checked<typeof codeToSendAnswer, CodeToSend, Item<Result<typeof codesToSend>>>>,
  Expect<
    Checked<typeof settledConversionAnswer, SettledConversion, Result<typeof fulfilConversion>>
  >,
  Expect<Checked<typeof unlockAnswer, UnlockAnswer, Result<typeof unlockHandover>>>,
  Expect<Checked<typeof sentByHandAnswer, SentByHandAnswer, Result<typeof markSentByHand>>>,
  Expect<Checked<typeof provisionAnswer, ProvisionAnswer, Result<typeof topUpProvision>>>,
  Expect<Checked<typeof retryAnswer, RetryAnswer, Result<typeof retryPendingCredits>>>,
  Expect<Checked<typeof heldWeighingAnswer, HeldWeighing, Item<Result<typeof heldWeighings>>>>,
  Expect<Checked<typeof reviewAnswer, ReviewAnswer, Result<typeof approveHeld>>>,
  Expect<Checked<typeof consoleZoneAnswer, ConsoleZone, Result<typeof addZone>>>,
  Expect<
    Checked<typeof consoleCollectorAnswer, ConsoleCollector, Item<Result<typeof collectorsKept>>>
  >,
  Expect<
    Checked<typeof consoleConversionPage, Page<ConsoleConversion>, Result<typeof conversionPage>>
  >,
  Expect<
    Checked<typeof consoleHouseholdPage, Page<ConsoleHousehold>, Result<typeof householdPage>>
  >,
  Expect<
    Checked<
      typeof consoleHouseholdDetailAnswer,
      ConsoleHouseholdDetail,
      Result<typeof householdDetail>
    >
  >,
  Expect<Checked<typeof consoleGoalAnswer, ConsoleGoal, Item<Result<typeof goalsOf>>>>,
  Expect<
    Checked<typeof consoleMaterialAnswer, ConsoleMaterial, Item<Result<typeof consoleMaterials>>>
  >,
  Expect<Checked<typeof consoleDensityAnswer, ConsoleDensity, Item<Result<typeof loadDensities>>>>,
  Expect<Checked<typeof consoleScalesAnswer, ConsoleScales, Result<typeof consoleScales>>>,
  Expect<Checked<typeof consoleRewardAnswer, ConsoleReward, Item<Result<typeof consoleRewards>>>>,
  Expect<Checked<typeof provisionStateAnswer, ProvisionState, Result<typeof provisionState>>>,
  Expect<Checked<typeof consoleFiguresAnswer, ConsoleFigures, Result<typeof figuresOf>>>,
  Expect<Checked<typeof consoleReportAnswer, ConsoleReport, Result<typeof assignReport>>>,
  Expect<Checked<typeof consoleReportPage, Page<ConsoleReport>, Result<typeof reportPage>>>,
  Expect<Checked<typeof reportMapAnswer, ReportMap, Result<typeof reportMap>>>,
  Expect<Checked<typeof reportBoundsAnswer, ReportBounds, Result<typeof reportBounds>>>,
  Expect<
    Checked<typeof consoleReportDetailAnswer, ConsoleReportDetail, Result<typeof reportDetail>>
  >,
];
