// Compile-time only: each answer schema's type must fit the application's contract for
// that path and name every field the application reads, so server and app cannot drift.
// `npm run typecheck` fails here when one of them changes without the other.

import type { Static } from 'typebox';

import type {
  AssignedReportItem,
  CodeRequestAnswer,
  CollectAnswer,
  ConversionAnswer,
  CreatedReport,
  HouseholdProfile,
  RoundEntry,
  ServerDeclaration,
  ServerReportSummary,
  VerifyAnswer,
  Wallet,
  ZoneGoal,
} from '@/core/api/contracts';

import type {
  assignedItemAnswer,
  codeRequestAnswer,
  collectAnswer,
  conversionAnswer,
  createdReportAnswer,
  declarationAnswer,
  householdProfileAnswer,
  reportSummaryAnswer,
  roundEntryAnswer,
  verifyAnswer,
  walletAnswer,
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

type Expect<T extends true> = T;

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
