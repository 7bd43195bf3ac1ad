// Compile-time only: each answer schema's type must fit the application's contract for
// that path and name every field the application reads, so server and app cannot drift;
// and it must declare every field its handler's value holds, since what a schema does not
// name never leaves the server.
// `npm run typecheck` fails here when one of them changes without the other.

import type { Static } from 'typebox';

import type {
  AgentSession,
  AssignedReportItem,
  CodeRequestAnswer,
  CollectAnswer,
  ConversionAnswer,
  CreatedReport,
  HouseholdProfile,
  ProgrammeReference,
  RoundEntry,
  ServerDeclaration,
  ServerReportSummary,
  TokenPair,
  VerifyAnswer,
  Wallet,
  Zone,
  ZoneGoal,
} from '@/core/api/contracts';

import type { agentUserRecord } from '../domain/agents';
import type { declarationRecord } from '../domain/declarations';
import type { householdProfile } from '../domain/households';
import type { assignedItems, startIntervention } from '../domain/interventions';
import type { activeZones, programmeReference } from '../domain/programme';
import type { RecordedReport, reportsOfDevice } from '../domain/reports';
import type { roundOf } from '../domain/round';
import type { convert, walletOf, zoneGoalOf } from '../domain/wallet';
import type { weighDeclaration } from '../domain/weighing';
import type { storeReportPhoto } from '../routes/photos';
import type { TokenPair as TokenPairValue } from '../security/sealing';
import type {
  agentSessionAnswer,
  assignedItemAnswer,
  codeRequestAnswer,
  collectAnswer,
  conversionAnswer,
  createdReportAnswer,
  declarationAnswer,
  householdProfileAnswer,
  photoAnswer,
  programmeAnswer,
  reportStepAnswer,
  reportSummaryAnswer,
  roundEntryAnswer,
  tokenPairAnswer,
  verifyAnswer,
  walletAnswer,
  zoneAnswer,
  zoneGoalAnswer,
} from './answers';

/** The named fields of a contract, without its `[field: string]: unknown`. */
type NamedKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/** The contract's fields, at any depth, that the answer does not declare ("a.b" for nested). */
export type Undeclared<Answer, Contract> =
  NonNullable<Contract> extends readonly (infer Item)[]
    ? NonNullable<Answer> extends readonly (infer Sent)[]
      ? Undeclared<Sent, Item>
      : never
    : NonNullable<Contract> extends object
      ? {
          [K in NamedKeys<NonNullable<Contract>> & string]: K extends keyof NonNullable<Answer>
            ? Nested<K, Undeclared<NonNullable<Answer>[K], NonNullable<Contract>[K]>>
            : K;
        }[NamedKeys<NonNullable<Contract>> & string]
      : never;

type Nested<K extends string, Inner> = Inner extends string ? `${K}.${Inner}` : never;

/** True when the answer is a value of the contract and declares every field it names. */
export type Matches<Answer, Contract> = [Answer] extends [Contract]
  ? [Undeclared<Answer, Contract>] extends [never]
    ? true
    : { undeclared: Undeclared<Answer, Contract> }
  : { doesNotFit: Contract };

export type Expect<T extends true> = T;

export type AnswerChecks = [
  Expect<Matches<Static<typeof codeRequestAnswer>, CodeRequestAnswer>>,
  Expect<Matches<Static<typeof householdProfileAnswer>, HouseholdProfile>>,
  Expect<Matches<Static<typeof verifyAnswer>, VerifyAnswer>>,
  Expect<Matches<Static<typeof createdReportAnswer>, CreatedReport>>,
  Expect<Matches<Static<typeof reportSummaryAnswer>, ServerReportSummary>>,
  Expect<Matches<Static<typeof declarationAnswer>, ServerDeclaration>>,
  Expect<Matches<Static<typeof collectAnswer>, CollectAnswer>>,
  Expect<Matches<Static<typeof assignedItemAnswer>, AssignedReportItem>>,
  Expect<Matches<Static<typeof walletAnswer>, Wallet>>,
  Expect<Matches<Static<typeof conversionAnswer>, ConversionAnswer>>,
  Expect<Matches<Static<typeof zoneGoalAnswer>, ZoneGoal>>,
  Expect<Matches<Static<typeof programmeAnswer>, ProgrammeReference>>,
  Expect<Matches<Static<typeof zoneAnswer>, Zone>>,
  Expect<Matches<Static<typeof tokenPairAnswer>, TokenPair>>,
  Expect<Matches<Static<typeof agentSessionAnswer>, AgentSession>>,
  // The round's screen shows a household's name when one comes; this server sends none.
  Expect<Matches<Static<typeof roundEntryAnswer> & { householdName?: string }, RoundEntry>>,
];

// The check itself must be able to fail: a renamed field and a field of another type.
export type CheckCanFail = [
  Expect<
    Matches<{ zoneNam: string; id: string }, { zoneName?: string; id: string }> extends true
      ? false
      : true
  >,
  Expect<Matches<{ id: number }, { id: string }> extends true ? false : true>,
  Expect<
    Matches<
      { lines: { stream: string }[] },
      { lines: { stream: string; kg?: number }[] }
    > extends true
      ? false
      : true
  >,
];

/** True when the schema declares every field the handler's value holds: none is dropped. */
export type Keeps<Answer, Returned> = [Undeclared<Answer, Returned>] extends [never]
  ? true
  : { dropped: Undeclared<Answer, Returned> };

export type Item<T> = T extends readonly (infer I)[] ? I : never;
export type Result<F extends (...args: never[]) => unknown> = Awaited<ReturnType<F>>;

export type NothingDropped = [
  Expect<Keeps<Static<typeof tokenPairAnswer>, TokenPairValue>>,
  Expect<Keeps<Static<typeof householdProfileAnswer>, Result<typeof householdProfile>>>,
  Expect<Keeps<Static<typeof verifyAnswer>, TokenPairValue>>,
  Expect<Keeps<Static<typeof createdReportAnswer>, Omit<RecordedReport, 'resent'>>>,
  Expect<Keeps<Static<typeof reportSummaryAnswer>, Item<Result<typeof reportsOfDevice>>>>,
  Expect<Keeps<Static<typeof photoAnswer>, Result<typeof storeReportPhoto>['body']>>,
  Expect<Keeps<Static<typeof roundEntryAnswer>, Item<Result<typeof roundOf>>>>,
  Expect<Keeps<Static<typeof collectAnswer>, Result<typeof weighDeclaration>>>,
  Expect<Keeps<Static<typeof declarationAnswer>, ReturnType<typeof declarationRecord>>>,
  Expect<Keeps<Static<typeof assignedItemAnswer>, Item<Result<typeof assignedItems>>>>,
  Expect<Keeps<Static<typeof reportStepAnswer>, Result<typeof startIntervention>>>,
  Expect<Keeps<Static<typeof walletAnswer>, Result<typeof walletOf>>>,
  Expect<Keeps<Static<typeof conversionAnswer>, Result<typeof convert>['answer']>>,
  Expect<Keeps<Static<typeof zoneGoalAnswer>, Result<typeof zoneGoalOf>>>,
  Expect<Keeps<Static<typeof programmeAnswer>, Result<typeof programmeReference>>>,
  Expect<Keeps<Static<typeof zoneAnswer>, Item<Result<typeof activeZones>>>>,
  Expect<Keeps<Static<typeof agentSessionAnswer>['user'], Result<typeof agentUserRecord>>>,
];
