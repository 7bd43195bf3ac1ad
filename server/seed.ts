// First-start data. Every store gets the programme's reference: the commune of Antananarivo,
// materials, densities, the point scale and the rewards. The demo (`ORVA_SEED=demo`) adds
// its zones, two staff accounts and a few reports; without it zones and accounts are made
// through the admin paths and the admin command.

import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  FAMILIAR_UNITS,
  PROGRAMME_STREAMS,
  QUALITY_GRADES,
  type FamiliarUnit,
  type ProgrammeStream,
  type QualityGrade,
  type RewardFamily,
} from '@/features/household/vocabulary';
import type {
  ReportPriority,
  ReportType,
  UserRole,
  WasteStream,
  WasteVolume,
} from '@/features/report/vocabulary';

import type { Store, Tx } from './db/database';
import type { RewardFulfilment } from './db/schema';
import { monthKey } from './domain/calendar';
import { nextReference } from './domain/references';
import { addToProvision } from './domain/provision';
import { hashPassword } from './security/passwords';

/**
 * The values are written only into an empty store; at later starts the mode, the emails and the
 * admin pair still shape the list of accounts reported back. The agent and manager fields count in
 * the demo alone.
 */
export interface SeedOptions {
  /** "none" (the default): the reference only, with no provision unless one is given. */
  mode?: 'demo' | 'none';
  agentEmail?: string;
  agentPassword?: string;
  managerEmail?: string;
  managerPassword?: string;
  /** A programme-team account (ONDRELO_ADMIN), made only when both are given. */
  adminEmail?: string;
  adminPassword?: string;
  /** Points the programme can credit before weighings wait for more provision. */
  provisionPoints?: number;
}

/**
 * A demo report told relative to the present: `zone` is an index into ZONES, `ageH` the hours
 * since it was created, and `step` how far the work has got, from 0 (assigned) through 1
 * (accepted) and 2 (started) to 3 (completed).
 */
interface SampleReport {
  type: ReportType;
  priority: ReportPriority;
  zone: number;
  ageH: number;
  streams: WasteStream[] | null;
  volume: WasteVolume | null;
  step: number;
}

/**
 * An account as reported to the caller. keepGeneratedPasswords swaps the first optional field for
 * the second, so its result tells where a password is and not what it is.
 */
export interface SeedAccount {
  role: string;
  email: string;
  /** Present only when the password was made at this start. */
  generatedPassword?: string;
  /** Where a password made at this start was written (owner-only); it goes nowhere else. */
  passwordFile?: string;
}

export const GENERATED_PASSWORDS_FILE = 'generated-passwords.txt';

/**
 * Writes the passwords made at this start into an owner-only file of the data directory and
 * leaves them out of the result, so that they reach neither stdout nor the logs.
 */
export function keepGeneratedPasswords(dataDir: string, result: SeedResult): SeedResult {
  // Accounts with a configured password carry no generatedPassword and stay out of the file. When
  // none was made, an existing file is left as it is.
  const made = result.accounts.filter((account) => account.generatedPassword);
  if (made.length === 0) return result;
  const file = join(dataDir, GENERATED_PASSWORDS_FILE);
  // The mode applies to directories created here; one that already exists keeps its own
  // permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lines = made.map((a) => `${a.role} ${a.email} ${a.generatedPassword}`);
  writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600 });
  // The mode passed to writeFileSync counts only when the file is created, so this call tightens
  // one that was already there.
  chmodSync(file, 0o600);
  // Returns copies and leaves the input unchanged: the argument still holds the passwords, so the
  // caller must pass on the returned value.
  return {
    ...result,
    accounts: result.accounts.map(({ generatedPassword, ...account }) =>
      generatedPassword ? { ...account, passwordFile: file } : account,
    ),
  };
}

/**
 * `seeded` is true only when this call wrote the data. When it is false, the accounts listed come
 * without passwords.
 */
export interface SeedResult {
  seeded: boolean;
  accounts: SeedAccount[];
}

/**
 * The order carries meaning: the index becomes sort_order, pairs a zone with its id in
 * seedDemoZones, and is what SampleReport.zone points at. Reordering the list moves the sample
 * reports to other zones.
 */
const ZONES = [
  { name: 'Analakely', latitude: -18.9075, longitude: 47.525 },
  { name: 'Isotry', latitude: -18.911, longitude: 47.511 },
  { name: 'Ankorondrano', latitude: -18.879, longitude: 47.522 },
  { name: 'Andravoahangy', latitude: -18.896, longitude: 47.533 },
  { name: 'Mahamasina', latitude: -18.918, longitude: 47.526 },
  { name: 'Faravohitra', latitude: -18.902, longitude: 47.53 },
];

/**
 * The order of the list becomes sort_order. The prices of PLASTIC and ORGANIC are also expected by
 * seed.test.ts.
 */
const MATERIALS: { stream: ProgrammeStream; price: number }[] = [
  { stream: 'PLASTIC', price: 100 },
  { stream: 'METAL', price: 300 },
  { stream: 'PAPER_CARDBOARD', price: 60 },
  { stream: 'ORGANIC', price: 20 },
];

/**
 * Kilograms in one unit, so two full sacks of plastic stand for 2.5 kg. Each figure is set by
 * itself: a half sack of plastic is 0.6, not half of 1.25. The Record types make a stream or unit
 * added to the vocabulary a type error until it has a figure here.
 */
const DENSITIES: Record<ProgrammeStream, Record<FamiliarUnit, number>> = {
  PLASTIC: { FULL_SACK: 1.25, HALF_SACK: 0.6, BUCKET: 0.3, CRATE: 0.8 },
  METAL: { FULL_SACK: 3, HALF_SACK: 1.5, BUCKET: 0.9, CRATE: 2 },
  PAPER_CARDBOARD: { FULL_SACK: 4, HALF_SACK: 2, BUCKET: 1, CRATE: 3 },
  ORGANIC: { FULL_SACK: 12, HALF_SACK: 6, BUCKET: 5, CRATE: 9 },
};

const QUALITY_BONUSES: Record<QualityGrade, number> = { A: 0.1, B: 0.05, C: 0 };

/**
 * Inserted as they stand, so the property names must match the columns of regularity_tiers.
 */
const REGULARITY_TIERS = [
  { weeks: 4, bonus: 0.05 },
  { weeks: 8, bonus: 0.08 },
  { weeks: 12, bonus: 0.1 },
];

// No-break spaces inside numbers and before units, so a label never breaks between them.
interface SeedReward {
  family: RewardFamily;
  label: string;
  cost: number;
  fulfilment: RewardFulfilment;
}

/**
 * The order becomes sort_order. Nothing ties the amount written in a label to `cost`, so a change
 * to one has to be carried to the other by hand.
 */
const REWARDS: SeedReward[] = [
  {
    family: 'TELECOM',
    label: 'Crédit téléphone 1\u00a0000\u00a0Ar',
    cost: 1000,
    fulfilment: 'MANUAL',
  },
  {
    family: 'TELECOM',
    label: 'Crédit téléphone 2\u00a0000\u00a0Ar',
    cost: 2000,
    fulfilment: 'MANUAL',
  },
  {
    family: 'MOBILE_MONEY',
    label: 'Mobile money 5\u00a0000\u00a0Ar',
    cost: 5000,
    fulfilment: 'MANUAL',
  },
  {
    family: 'MOBILE_MONEY',
    label: 'Mobile money 10\u00a0000\u00a0Ar',
    cost: 10000,
    fulfilment: 'MANUAL',
  },
  { family: 'FOOD', label: 'Bon riz 2\u00a0kg', cost: 3000, fulfilment: 'VOUCHER' },
  { family: 'FOOD', label: 'Bon épicerie 5\u00a0000\u00a0Ar', cost: 5000, fulfilment: 'VOUCHER' },
  {
    family: 'ENERGY',
    label: 'Recharge électricité 5\u00a0000\u00a0Ar',
    cost: 5000,
    fulfilment: 'VOUCHER',
  },
  { family: 'ENERGY', label: 'Sac de charbon amélioré', cost: 4000, fulfilment: 'VOUCHER' },
  { family: 'EDUCATION', label: 'Kit de fournitures scolaires', cost: 8000, fulfilment: 'VOUCHER' },
  {
    family: 'EDUCATION',
    label: 'Frais de scolarité 20\u00a0000\u00a0Ar',
    cost: 20000,
    fulfilment: 'MANUAL',
  },
];

/**
 * Both goal figures are written twice, on the zone itself and on its goal for the current month.
 */
const GOAL_TARGET_KG = 500;
const GOAL_BONUS_POINTS = 200;
/**
 * The demo's provision when the options give none; the `none` mode falls back to 0 instead.
 */
const INITIAL_PROVISION_POINTS = 10_000_000;

/**
 * 12 random bytes make 16 base64url characters, with no padding.
 */
const randomPassword = () => randomBytes(12).toString('base64url');

/**
 * The ids are drawn first because the zones, their goals and the returned list share them. The
 * list keeps the order of ZONES, which seedReports needs to find a zone's id by index.
 */
async function seedDemoZones(tx: Tx, municipalityId: string): Promise<string[]> {
  const zoneIds = ZONES.map(() => randomUUID());
  await tx
    .insertInto('zones')
    .values(
      ZONES.map((zone, index) => ({
        id: zoneIds[index]!,
        municipality_id: municipalityId,
        name: zone.name,
        sort_order: index,
        latitude: zone.latitude,
        longitude: zone.longitude,
        is_active: 1,
        goal_target_kg: GOAL_TARGET_KG,
        goal_bonus_points: GOAL_BONUS_POINTS,
      })),
    )
    .execute();
  // Goals are made for the month under way only.
  const month = monthKey(Date.now());
  await tx
    .insertInto('goals')
    .values(
      zoneIds.map((zone_id) => ({
        id: randomUUID(),
        zone_id,
        month,
        target_kg: GOAL_TARGET_KG,
        bonus_points: GOAL_BONUS_POINTS,
        reached_at: null,
      })),
    )
    .execute();
  return zoneIds;
}

/**
 * The caller makes the municipality's id, since the demo's zones and accounts need it too. That
 * row is also the mark by which a store counts as seeded, so everything here must share its
 * transaction: a failure then rolls the mark back as well, and the next start tries again.
 */
async function seedReference(tx: Tx, municipalityId: string, provision: number): Promise<void> {
  await tx
    .insertInto('municipalities')
    .values({ id: municipalityId, name: 'Commune urbaine d’Antananarivo' })
    .execute();
  await tx
    .insertInto('materials')
    .values(
      MATERIALS.map((m, index) => ({
        stream: m.stream,
        sort_order: index,
        is_active: 1,
        price_per_kg: m.price,
      })),
    )
    .execute();
  // One row for each pair of stream and unit.
  await tx
    .insertInto('densities')
    .values(
      PROGRAMME_STREAMS.flatMap((stream) =>
        FAMILIAR_UNITS.map((unit_code) => ({
          stream,
          unit_code,
          kg_per_unit: DENSITIES[stream][unit_code],
        })),
      ),
    )
    .execute();
  await tx
    .insertInto('quality_bonuses')
    .values(QUALITY_GRADES.map((grade) => ({ grade, bonus: QUALITY_BONUSES[grade] })))
    .execute();
  await tx.insertInto('regularity_tiers').values(REGULARITY_TIERS).execute();
  await tx
    .insertInto('rewards')
    .values(
      REWARDS.map((r, index) => ({
        id: randomUUID(),
        family: r.family,
        label: r.label,
        cost_points: r.cost,
        fulfilment: r.fulfilment,
        sort_order: index,
        is_active: 1,
      })),
    )
    .execute();
  // Runs for a provision of 0 as well; seed.test.ts expects to read 0 points in the `none` mode,
  // not a missing row.
  await addToProvision(tx, provision);
}

/**
 * Takes the password in clear and stores only its hash. The returned id is what links the
 * collector to its zones and reports.
 */
async function seedAccount(
  tx: Tx,
  account: { email: string; password: string; role: UserRole; fullName: string },
  municipalityId: string,
): Promise<string> {
  const id = randomUUID();
  await tx
    .insertInto('users')
    .values({
      id,
      email: account.email.toLowerCase(),
      password_hash: await hashPassword(account.password),
      role: account.role,
      full_name: account.fullName,
      phone: null,
      municipality_id: municipalityId,
      is_active: 1,
      created_at: new Date().toISOString(),
    })
    .execute();
  return id;
}

const HOUR = 60 * 60 * 1000;

/**
 * Assigns all the samples to the one collector and counts their times back from now, so the demo
 * is equally recent whenever it is seeded.
 */
async function seedReports(tx: Tx, collectorId: string, zoneIds: string[]) {
  const now = Date.now();
  const samples: SampleReport[] = [
    {
      type: 'ILLEGAL_DUMPING',
      priority: 'URGENT',
      zone: 1,
      ageH: 5,
      streams: ['MIXED_NON_RECOVERABLE', 'PLASTIC'],
      volume: 'PILE',
      step: 0,
    },
    {
      type: 'OVERFLOWING_BIN',
      priority: 'HIGH',
      zone: 0,
      ageH: 20,
      streams: ['ORGANIC', 'PLASTIC'],
      volume: 'LARGE_BAG',
      step: 0,
    },
    {
      type: 'DAMAGED_BIN',
      priority: 'NORMAL',
      zone: 3,
      ageH: 30,
      streams: null,
      volume: null,
      step: 2,
    },
    {
      type: 'WASTE_AROUND_BIN',
      priority: 'NORMAL',
      zone: 5,
      ageH: 50,
      streams: ['PAPER_CARDBOARD'],
      volume: 'SMALL_BAG',
      step: 3,
    },
  ];
  // Written one after another, so references are drawn in the order of the list.
  for (const sample of samples) {
    const zone = ZONES[sample.zone]!;
    const created = now - sample.ageH * HOUR;
    // Counts hours from the report's creation. The DAMAGED_BIN sample, with ageH 30 and step 2,
    // was created 30 hours ago, accepted 29 and started 28 hours ago; it is IN_PROGRESS, has no
    // completion, and its updated_at equals its start. Keep ageH at least as large as step, or a
    // time falls in the future.
    const at = (hours: number) => new Date(created + hours * HOUR).toISOString();
    // The position is a fixed shift from the zone's point: Isotry's -18.911, 47.511 gives
    // -18.9098, 47.5101. Two samples in one zone would land on the same spot.
    await tx
      .insertInto('reports')
      .values({
        id: randomUUID(),
        reference: await nextReference(tx, 'SIG'),
        type: sample.type,
        status: sample.step >= 3 ? 'RESOLVED' : sample.step >= 2 ? 'IN_PROGRESS' : 'ASSIGNED',
        priority: sample.priority,
        latitude: zone.latitude + 0.0012,
        longitude: zone.longitude - 0.0009,
        accuracy: 12,
        comment: null,
        streams: sample.streams ? JSON.stringify(sample.streams) : null,
        volume: sample.volume,
        device_id: 'seed',
        zone_id: zoneIds[sample.zone]!,
        assigned_to: collectorId,
        duplicate_of: null,
        accepted_at: sample.step >= 1 ? at(1) : null,
        started_at: sample.step >= 2 ? at(2) : null,
        completed_at: sample.step >= 3 ? at(3) : null,
        outcome: sample.step >= 3 ? 'COLLECTED' : null,
        outcome_notes: null,
        created_at: at(0),
        updated_at: at(sample.step),
      })
      .execute();
  }
}

/** Seeds an empty store; a store that already holds a municipality is left alone. */
export async function seedIfEmpty(db: Store, options: SeedOptions): Promise<SeedResult> {
  const agentEmail = (options.agentEmail ?? 'agent@orva.mg').trim().toLowerCase();
  const managerEmail = (options.managerEmail ?? 'gestionnaire@orva.mg').trim().toLowerCase();
  // The answer when nothing is written. It is built from the options and not read from the store,
  // and carries no passwords.
  const untouched: SeedResult = {
    seeded: false,
    accounts:
      options.mode === 'demo'
        ? [
            { role: 'COLLECTOR', email: agentEmail },
            { role: 'MUNICIPAL_MANAGER', email: managerEmail },
          ]
        : [],
  };
  const admin =
    options.adminEmail && options.adminPassword
      ? { email: options.adminEmail.trim().toLowerCase(), password: options.adminPassword }
      : undefined;
  if (admin) untouched.accounts.push({ role: 'ONDRELO_ADMIN', email: admin.email });
  // Typed by selectFrom alone so that the same check can run on the store and inside a
  // transaction.
  const isSeeded = (reader: Pick<Store, 'selectFrom'>) =>
    reader.selectFrom('municipalities').select('id').executeTakeFirst();
  // Later starts end here, before any password is made or a write transaction opened.
  if (await isSeeded(db)) return untouched;
  if (options.mode !== 'demo') {
    // Checked again inside the write transaction: another process may be starting too.
    const seeded = await db.transaction().execute(async (tx) => {
      // Returning false is not an error: the transaction commits with nothing written, and
      // `seeded` reports that the other process was first.
      if (await isSeeded(tx)) return false;
      await seedReference(tx, randomUUID(), options.provisionPoints ?? 0);
      return true;
    });
    return { ...untouched, seeded };
  }
  // With `||`, an empty password counts as missing and is replaced by a random one. The result
  // below tests the options the same way, and the two must agree.
  const agentPassword = options.agentPassword || randomPassword();
  const managerPassword = options.managerPassword || randomPassword();
  // Checked again inside the write transaction: another process may be starting too.
  const seeded = await db.transaction().execute(async (tx) => {
    if (await isSeeded(tx)) return false;
    const municipalityId = randomUUID();
    await seedReference(tx, municipalityId, options.provisionPoints ?? INITIAL_PROVISION_POINTS);
    const zoneIds = await seedDemoZones(tx, municipalityId);
    const collector = {
      email: agentEmail,
      password: agentPassword,
      role: 'COLLECTOR' as const,
      fullName: 'Rado Rakotomalala',
    };
    // The collector comes before its zone links and the reports, which both need its id.
    const collectorId = await seedAccount(tx, collector, municipalityId);
    await tx
      .insertInto('agent_zones')
      .values(zoneIds.map((zone_id) => ({ user_id: collectorId, zone_id })))
      .execute();
    const manager = {
      email: managerEmail,
      password: managerPassword,
      role: 'MUNICIPAL_MANAGER' as const,
      fullName: 'Hanta Randriamanana',
    };
    await seedAccount(tx, manager, municipalityId);
    if (admin) {
      const team = { ...admin, role: 'ONDRELO_ADMIN' as const, fullName: 'Équipe ORVA' };
      await seedAccount(tx, team, municipalityId);
    }
    await seedReports(tx, collectorId, zoneIds);
    return true;
  });
  // Another process seeded the store in the meantime. Passwords made above were never stored, so
  // they must not be reported.
  if (!seeded) return untouched;
  // A password appears here only if it was made at this start; a configured one is not echoed
  // back.
  return {
    seeded: true,
    accounts: [
      {
        role: 'COLLECTOR',
        email: agentEmail,
        ...(options.agentPassword ? {} : { generatedPassword: agentPassword }),
      },
      {
        role: 'MUNICIPAL_MANAGER',
        email: managerEmail,
        ...(options.managerPassword ? {} : { generatedPassword: managerPassword }),
      },
      ...(admin ? [{ role: 'ONDRELO_ADMIN', email: admin.email }] : []),
    ],
  };
}
