// Answer schemas: Fastify serialises each answer through its schema (fields not named here
// never leave), and the type provider checks each handler's return against it. Their
// types are compared with the application's contracts in answers.check.ts.

import { Type, type TSchema } from 'typebox';

/**
 * Statuses, dates, roles and codes are all plain strings here, so a new status value needs no
 * schema change. A contract that types such a field as a narrower union than string would fail to
 * compile in answers.check.ts.
 */
const Text = Type.String();
/**
 * A number rather than an integer, so fractional kilograms pass through as they are.
 */
const Count = Type.Number();

/** A nullable column the answer leaves out when it holds nothing (see `compact`). */
const Maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * A bare set of fields, not a schema, so that it can be spread into the verify, token pair and
 * agent session answers. A field added or removed here changes all three.
 */
export const tokenPairFields = { accessToken: Text, refreshToken: Text, expiresIn: Count };

/**
 * Carries the household's own handover code, the value weighDeclaration compares with what the
 * collector enters.
 */
export const householdProfileAnswer = Type.Object({
  id: Text,
  phone: Text,
  email: Maybe(Text),
  zoneId: Maybe(Text),
  zoneName: Maybe(Text),
  municipalityName: Maybe(Text),
  landmark: Maybe(Text),
  locale: Text,
  handoverCode: Text,
  balance: Count,
  createdAt: Text,
});

/**
 * The channel is a closed pair of literals, so a handler returning any other string fails type
 * checking.
 */
export const codeRequestAnswer = Type.Object({
  phone: Text,
  channel: Type.Union([Type.Literal('SMS'), Type.Literal('EMAIL')]),
  destination: Maybe(Text),
  expiresInSeconds: Count,
  smsTransmitted: Type.Boolean(),
});

export const verifyAnswer = Type.Object({
  ...tokenPairFields,
  household: householdProfileAnswer,
  created: Type.Boolean(),
});

/**
 * The domain value also holds `resent`; the compile-time check omits that field from its
 * comparison, and since it is not named here it is not sent.
 */
export const createdReportAnswer = Type.Object({
  id: Text,
  reference: Text,
  status: Text,
  createdAt: Text,
  duplicateCount: Count,
});

export const reportSummaryAnswer = Type.Object({
  id: Text,
  reference: Text,
  type: Text,
  status: Text,
  createdAt: Text,
  updatedAt: Text,
  duplicateCount: Count,
  hasPhoto: Type.Boolean(),
});

export const photoAnswer = Type.Object({ id: Text, url: Text });

export const declarationLine = Type.Object({
  stream: Text,
  unitCode: Text,
  quantity: Count,
  estimatedKg: Count,
});

/**
 * The items of `lines` are unknown, so the filtering by field name stops at this array: whatever
 * an item holds goes out with it. A change to the stored lines therefore reaches the application
 * without any schema noticing.
 */
export const collectionAnswer = Type.Object({
  id: Text,
  totalKg: Count,
  pointsAwarded: Count,
  creditPending: Type.Boolean(),
  quality: Text,
  materialPoints: Count,
  qualityBonusPoints: Count,
  regularityBonusPoints: Count,
  lines: Type.Array(Type.Unknown()),
  collectedAt: Text,
});

/**
 * `collection` is left out while a declaration has not been weighed, so a reader must test for it
 * before using its points or weight.
 */
export const declarationAnswer = Type.Object({
  id: Text,
  reference: Text,
  clientId: Text,
  zoneId: Text,
  zoneName: Maybe(Text),
  status: Text,
  mode: Text,
  lines: Type.Array(declarationLine),
  estimatedKg: Count,
  estimatedPoints: Count,
  createdAt: Text,
  updatedAt: Text,
  collection: Maybe(collectionAnswer),
  refusalReason: Maybe(Text),
});

/**
 * Holds the household's phone and landmark but no handover code, so the collector has to obtain
 * the code at the handover itself.
 */
export const roundEntryAnswer = Type.Object({
  declarationId: Text,
  reference: Text,
  status: Text,
  zoneId: Text,
  zoneName: Text,
  createdAt: Text,
  landmark: Maybe(Text),
  lines: Type.Array(declarationLine),
  estimatedKg: Count,
  phone: Text,
});

export const collectAnswer = Type.Object({
  collection: collectionAnswer,
  declaration: declarationAnswer,
});

/**
 * `intervention` as a whole may be absent, and each of its dates may be absent too, while its
 * `photos` array must be present, even if empty, whenever the intervention is.
 */
export const assignedItemAnswer = Type.Object({
  bucket: Text,
  report: Type.Object({
    id: Text,
    reference: Text,
    type: Text,
    status: Text,
    priority: Text,
    location: Type.Object({ latitude: Count, longitude: Count, accuracy: Maybe(Count) }),
    comment: Maybe(Text),
    characterization: Maybe(Type.Object({ streams: Type.Array(Text), volume: Text })),
    zoneName: Maybe(Text),
    createdAt: Text,
    duplicateCount: Count,
    photos: Type.Array(photoAnswer),
  }),
  intervention: Maybe(
    Type.Object({
      acceptedAt: Maybe(Text),
      startedAt: Maybe(Text),
      completedAt: Maybe(Text),
      outcome: Maybe(Text),
      outcomeNotes: Maybe(Text),
      photos: Type.Array(photoAnswer),
    }),
  ),
});

/** The report after a step of its intervention. */
export const reportStepAnswer = Type.Object({ id: Text, status: Text });

export const conversionAnswer = Type.Object({
  id: Text,
  clientId: Text,
  rewardId: Text,
  rewardLabel: Text,
  status: Text,
  costPoints: Count,
  voucherCode: Maybe(Text),
  createdAt: Text,
  updatedAt: Text,
  balance: Count,
});

/**
 * Each conversion reuses the conversion answer minus `balance`, which the wallet states once at
 * the top. A field added to conversionAnswer therefore appears in the wallet as well, and the
 * wallet's domain value must supply it if it is required.
 */
export const walletAnswer = Type.Object({
  balance: Count,
  entries: Type.Array(
    Type.Object({ id: Text, kind: Text, amount: Count, createdAt: Text, note: Maybe(Text) }),
  ),
  conversions: Type.Array(Type.Omit(conversionAnswer, ['balance'])),
});

export const zoneGoalAnswer = Type.Object({
  zoneId: Text,
  zoneName: Text,
  month: Text,
  targetKg: Count,
  collectedKg: Count,
  reached: Type.Boolean(),
  bonusPoints: Count,
});

/**
 * The keys are left open and only the values are typed, so a new code needs no edit here.
 */
const pointsByCode = Type.Record(Type.String(), Count);

export const programmeAnswer = Type.Object({
  materials: Type.Array(Type.Object({ stream: Text, isActive: Type.Boolean() })),
  densities: Type.Array(Type.Object({ stream: Text, unitCode: Text, kgPerUnit: Count })),
  scale: Type.Object({ pricesPerKg: pointsByCode, qualityBonus: pointsByCode }),
  regularityTiers: Type.Array(Type.Object({ weeks: Count, bonus: Count })),
  rewards: Type.Array(
    Type.Object({
      id: Text,
      family: Text,
      label: Text,
      costPoints: Count,
      outOfStock: Type.Optional(Type.Boolean()),
    }),
  ),
});

export const zoneAnswer = Type.Object({
  id: Text,
  name: Text,
  municipalityId: Text,
  municipalityName: Text,
  latitude: Count,
  longitude: Count,
});

export const tokenPairAnswer = Type.Object(tokenPairFields);

/**
 * Only the `user` part is compared with the domain's agent record; the token fields are checked
 * through the token pair answer, which spreads the same set.
 */
export const agentSessionAnswer = Type.Object({
  ...tokenPairFields,
  user: Type.Object({
    id: Text,
    email: Text,
    fullName: Maybe(Text),
    role: Text,
    phone: Maybe(Text),
    municipalityId: Maybe(Text),
    municipalityName: Maybe(Text),
    zones: Type.Array(Type.Object({ id: Text, name: Text })),
  }),
});
