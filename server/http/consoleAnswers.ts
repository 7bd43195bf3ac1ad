// Answer schemas of the console's paths and of the programme team's actions, read with
// answers.ts: a field not named here never leaves. Their types are compared with the
// console's contracts in consoleAnswers.check.ts.

import { Type, type TSchema } from 'typebox';

import { BOUNDS_SOURCES, CONSOLE_ROLES, REPORT_EVENT_KINDS } from '@/core/api/consoleContracts';

import { conversionAnswer, declarationLine, tokenPairFields } from './answers';
import { codeOf } from './schemas';

/**
 * These shared schemas check the type only. Text takes any string, so instants, months and states
 * are not checked for format, and Count also takes fractions and negative numbers. Where the set
 * of values must be closed, a field uses codeOf with its list.
 */
const Text = Type.String();
const Count = Type.Number();
const Flag = Type.Boolean();
/**
 * The key may be missing, but null is not admitted: a null from the store has to be dropped first,
 * as compact in json.ts does.
 */
const Maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);
/**
 * The reverse of Maybe: the key must be present, and null says there is no value. Swapping one for
 * the other changes what readers have to test for.
 */
const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** Weighed lines, kept as the store holds them: passed on whole. */
const Lines = Type.Array(Type.Unknown());

/** `{code, message}`, with the field at fault for a request that did not pass its schema. */
const refusalFields = { code: Text, message: Text, field: Maybe(Text) };
/**
 * The extra fields of an HttpError are spread into its body, but this schema names only code,
 * message and field. A route whose refusal carries more needs a schema of its own, as
 * settledRefusal is.
 */
export const refusal = Type.Object(refusalFields);

/** Every refusal a console route can give, from the session check to an internal error. */
export const refusals = { '4xx': refusal, '5xx': refusal };

/** A route's answers: its body, and its refusals. */
export const answers = <T extends TSchema>(body: T) => ({ 200: body, ...refusals });

/** The answers of a route that creates what it answers. */
export const created = <T extends TSchema>(body: T) => ({ 201: body, ...refusals });

/** The answers of a route that gives a list. */
export const listed = <T extends TSchema>(item: T) => answers(Type.Array(item));

/** One page of a list. */
const pageAnswer = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Count, limit: Count, offset: Count });

/**
 * Only the role is held to a closed list. The name and the municipality are optional, so a reader
 * must cope with a user who has neither.
 */
export const consoleUserAnswer = Type.Object({
  id: Text,
  email: Text,
  role: codeOf(CONSOLE_ROLES),
  fullName: Maybe(Text),
  municipalityId: Maybe(Text),
  municipalityName: Maybe(Text),
});

/**
 * The token fields are spread, so they sit beside user at the top level instead of under a key of
 * their own.
 */
export const consoleSessionAnswer = Type.Object({ ...tokenPairFields, user: consoleUserAnswer });

/**
 * No count is optional, so an empty queue is sent as 0 and not left out.
 */
export const consoleTodayAnswer = Type.Object({
  codesToSend: Count,
  conversionsPending: Count,
  weighingsHeld: Count,
  reportsUnassigned: Count,
  reportsOverdue: Count,
});

/**
 * lastError stays in the answer as null when there is none. Age and time left come as seconds
 * beside the two instants, so a reader need not rely on its own clock.
 */
export const codeToSendAnswer = Type.Object({
  id: Text,
  to: Text,
  code: Text,
  locale: Text,
  state: Text,
  attempts: Count,
  lastError: OrNull(Text),
  createdAt: Text,
  expiresAt: Text,
  ageSeconds: Count,
  secondsLeft: Count,
});

// ---- the team's actions ----

/** A conversion once fulfilled or failed: the household's record of it, without the balance. */
export const settledConversionAnswer = Type.Omit(conversionAnswer, ['balance']);

/** A second press finds the conversion settled, and is given it as it stands. */
export const settledRefusal = Type.Object({
  ...refusalFields,
  conversion: Maybe(settledConversionAnswer),
});

export const unlockAnswer = Type.Object({ id: Text, unlocked: Flag });
export const sentByHandAnswer = Type.Object({ id: Text, state: Text });
/**
 * The figure is required here, while points in provisionStateAnswer may be absent.
 */
export const provisionAnswer = Type.Object({ provision: Count });
export const retryAnswer = Type.Object({ credited: Count, stillPending: Count });

/** A weighing as its declaration shows it (`collectionSummary`). */
const weighingFields = {
  id: Text,
  totalKg: Count,
  pointsAwarded: Count,
  creditPending: Flag,
  quality: Text,
  materialPoints: Count,
  qualityBonusPoints: Count,
  regularityBonusPoints: Count,
  lines: Lines,
  collectedAt: Text,
};

/**
 * Two sets of lines travel together: lines, from the weighing, and declaredLines, from the
 * declaration, just as totalKg stands beside estimatedKg. The position is optional, unlike that of
 * a zone or a report.
 */
export const heldWeighingAnswer = Type.Object({
  ...weighingFields,
  declarationId: Text,
  reference: Text,
  zoneName: Text,
  phone: Text,
  householdId: Text,
  collectorId: Text,
  collectorName: Maybe(Text),
  declaredLines: Type.Array(declarationLine),
  estimatedKg: Count,
  reasons: Type.Array(Text),
  latitude: Maybe(Count),
  longitude: Maybe(Count),
});

/**
 * Gives back the weighing with its review status only; the household, collector and declaration
 * fields of heldWeighingAnswer are not repeated.
 */
export const reviewAnswer = Type.Object({ ...weighingFields, reviewStatus: Text });

// ---- zones and collectors ----

export const consoleZoneAnswer = Type.Object({
  id: Text,
  municipalityId: Text,
  name: Text,
  latitude: Count,
  longitude: Count,
  active: Flag,
  monthlyGoal: Type.Object({ targetKg: Count, bonusPoints: Count }),
});

/**
 * Name, phone and municipality are null when unknown, never missing, so a record for this answer
 * must not go through compact. A collector without zones needs an empty zoneIds.
 */
export const consoleCollectorAnswer = Type.Object({
  id: Text,
  email: Text,
  role: Text,
  fullName: OrNull(Text),
  phone: OrNull(Text),
  municipalityId: OrNull(Text),
  zoneIds: Type.Array(Text),
  active: Flag,
  createdAt: Text,
});

// ---- households and conversions ----

export const consoleConversionPage = pageAnswer(
  Type.Object({
    id: Text,
    householdId: Text,
    phone: Text,
    zoneName: Maybe(Text),
    rewardId: Text,
    rewardLabel: Text,
    family: Text,
    costPoints: Count,
    status: Text,
    voucherCode: Maybe(Text),
    createdAt: Text,
    updatedAt: Text,
  }),
);

/**
 * Shared by the list and the detail: a field added here appears in both. One meant for the detail
 * alone is added there, as landmark is.
 */
const householdFields = {
  id: Text,
  phone: Text,
  email: Maybe(Text),
  zoneId: Maybe(Text),
  zoneName: Maybe(Text),
  locale: Text,
  balance: Count,
  createdAt: Text,
};

export const consoleHouseholdPage = pageAnswer(Type.Object(householdFields));

/**
 * Declarations and movements are plain arrays with no total or offset, so a reader cannot tell
 * from the answer whether they were cut. A declaration may lack its collection, but a collection
 * that is present has all its fields.
 */
export const consoleHouseholdDetailAnswer = Type.Object({
  household: Type.Object({ ...householdFields, landmark: Maybe(Text) }),
  declarations: Type.Array(
    Type.Object({
      id: Text,
      reference: Text,
      status: Text,
      estimatedKg: Count,
      createdAt: Text,
      handoverAttempts: Count,
      handoverLockedUntil: Maybe(Text),
      collection: Maybe(
        Type.Object({ id: Text, totalKg: Count, pointsAwarded: Count, creditPending: Flag }),
      ),
    }),
  ),
  movements: Type.Array(
    Type.Object({ id: Text, kind: Text, amount: Count, createdAt: Text, note: Maybe(Text) }),
  ),
});

/**
 * reachedAt may be missing and the schema does not tie it to the two weights, so a reader must
 * handle its absence whatever collectedKg says.
 */
export const consoleGoalAnswer = Type.Object({
  zoneId: Text,
  zoneName: Text,
  month: Text,
  targetKg: Count,
  bonusPoints: Count,
  collectedKg: Count,
  reachedAt: Maybe(Text),
});

// ---- the programme's settings ----

export const consoleMaterialAnswer = Type.Object({ stream: Text, pricePerKg: Count, active: Flag });

/**
 * The weight belongs to a stream and a unit together; neither identifies an entry alone.
 */
export const consoleDensityAnswer = Type.Object({ stream: Text, unitCode: Text, kgPerUnit: Count });

/**
 * The schema does not impose an order on grades or tiers, nor forbid two entries for the same
 * grade or number of weeks.
 */
export const consoleScalesAnswer = Type.Object({
  qualityBonuses: Type.Array(Type.Object({ grade: Text, bonus: Count })),
  regularityTiers: Type.Array(Type.Object({ weeks: Count, bonus: Count })),
});

/**
 * A missing stock is not a stock of 0: zero is a valid Count, and compact drops only null and
 * undefined, so the two stay distinct.
 */
export const consoleRewardAnswer = Type.Object({
  id: Text,
  family: Text,
  label: Text,
  costPoints: Count,
  fulfilment: Text,
  active: Flag,
  stock: Maybe(Count),
});

/**
 * As with stock, absent points differ from 0 points. The two waiting figures are always sent.
 */
export const provisionStateAnswer = Type.Object({
  points: Maybe(Count),
  creditsWaiting: Count,
  pointsWaiting: Count,
});

// ---- figures ----

export const consoleFiguresAnswer = Type.Object({
  from: Text,
  to: Text,
  kgByStreamAndMonth: Type.Array(Type.Object({ month: Text, stream: Text, kg: Count })),
  kgByZoneAndMonth: Type.Array(
    Type.Object({ month: Text, zoneId: Text, zoneName: Text, kg: Count }),
  ),
  pointsCredited: Count,
  provisionPoints: Maybe(Count),
  conversionsByFamily: Type.Array(
    Type.Object({ family: Text, status: Text, count: Count, points: Count }),
  ),
  reportsByStatus: Type.Array(Type.Object({ status: Text, count: Count })),
  resolution: Type.Object({ resolved: Count, medianHours: Maybe(Count), meanHours: Maybe(Count) }),
  activeHouseholds: Count,
});

// ---- reports ----

const consoleReportFields = {
  id: Text,
  reference: Text,
  type: Text,
  status: Text,
  priority: Text,
  latitude: Count,
  longitude: Count,
  zoneId: Maybe(Text),
  zoneName: Maybe(Text),
  assignedTo: Maybe(Text),
  assigneeName: Maybe(Text),
  duplicateOf: Maybe(Text),
  overdue: Flag,
  createdAt: Text,
  updatedAt: Text,
  completedAt: Maybe(Text),
};

/**
 * The short form of a report, reused by the page, the map and the duplicates of the detail, so a
 * change here reaches all three.
 */
export const consoleReportAnswer = Type.Object(consoleReportFields);

export const consoleReportPage = pageAnswer(consoleReportAnswer);

/**
 * The map has no total or offset; truncated is its only sign that items is incomplete.
 */
export const reportMapAnswer = Type.Object({
  items: Type.Array(consoleReportAnswer),
  truncated: Flag,
});

/**
 * All four sides are required, so there is no way to send an empty box. Nothing here checks that
 * south lies below north.
 */
export const reportBoundsAnswer = Type.Object({
  box: Type.Object({
    south: Type.Number(),
    west: Type.Number(),
    north: Type.Number(),
    east: Type.Number(),
  }),
  of: codeOf(BOUNDS_SOURCES),
});

/**
 * Duplicates use the short form, which has no duplicates of its own, so nesting stops after one
 * level. Photos, duplicates and history are sent as empty arrays when there are none, while
 * streams may be left out.
 */
export const consoleReportDetailAnswer = Type.Object({
  ...consoleReportFields,
  comment: Maybe(Text),
  streams: Maybe(Type.Array(Text)),
  volume: Maybe(Text),
  outcome: Maybe(Text),
  outcomeNotes: Maybe(Text),
  photos: Type.Array(Type.Object({ id: Text, kind: Text, url: Text })),
  duplicates: Type.Array(consoleReportAnswer),
  history: Type.Array(
    Type.Object({
      kind: codeOf(REPORT_EVENT_KINDS),
      at: Text,
      userId: Maybe(Text),
      userName: Maybe(Text),
    }),
  ),
});
