import { randomInt, randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import { affected } from '../db/database';
import type { Conversion, Database } from '../db/schema';
import { HttpError, notFound } from '../http/errors';
import { compact } from '../http/json';
import { addPointsEntry, debitPoints } from './points';

type Tx = Transaction<Database>;

const VOUCHER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newVoucherCode(): string {
  const pick = () => VOUCHER_ALPHABET[randomInt(0, VOUCHER_ALPHABET.length)];
  const group = () => Array.from({ length: 4 }, pick).join('');
  return `${group()}-${group()}-${group()}`;
}

export function conversionRecord(conversion: Conversion) {
  return compact({
    id: conversion.id,
    clientId: conversion.client_id,
    rewardId: conversion.reward_id,
    rewardLabel: conversion.reward_label,
    status: conversion.status,
    costPoints: conversion.cost_points,
    voucherCode: conversion.voucher_code,
    createdAt: conversion.created_at,
    updatedAt: conversion.updated_at,
  });
}

/**
 * A failed conversion gives its points back with a refund movement of its own, once: the
 * status moves from PENDING in one conditional update, so a second failure (another
 * process, a double click) refunds nothing and is refused.
 */
export async function failConversion(tx: Tx, conversion: Conversion, reason?: string) {
  const at = new Date().toISOString();
  const failed = await tx
    .updateTable('conversions')
    .set({ status: 'FAILED', updated_at: at })
    .where('id', '=', conversion.id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (affected(failed) !== 1) {
    throw new HttpError(409, 'CONVERSION_SETTLED', 'Cette demande est déjà traitée');
  }
  // A limited reward gets back what this conversion took.
  await tx
    .updateTable('rewards')
    .set((eb) => ({ stock: eb('stock', '+', 1) }))
    .where('id', '=', conversion.reward_id)
    .where('stock', 'is not', null)
    .execute();
  await addPointsEntry(
    tx,
    {
      household_id: conversion.household_id,
      kind: 'CONVERSION_REFUND',
      amount: conversion.cost_points,
      note: reason ? `${conversion.reward_label} · ${reason}` : conversion.reward_label,
      collection_id: null,
      conversion_id: conversion.id,
      goal_id: null,
    },
    at,
  );
}

/** One conditional update: parallel conversions never take a limited stock below zero. */
async function takeFromStock(tx: Tx, rewardId: string): Promise<boolean> {
  const taken = await tx
    .updateTable('rewards')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', rewardId)
    .where('stock', '>', 0)
    .executeTakeFirst();
  return affected(taken) === 1;
}

const clientIdReused = () =>
  new HttpError(
    409,
    'CLIENT_ID_REUSED',
    'Cet identifiant de demande sert déjà à une autre récompense',
  );

async function earlierConversion(tx: Tx, householdId: string, clientId: string, rewardId: string) {
  const earlier = await tx
    .selectFrom('conversions')
    .selectAll()
    .where('household_id', '=', householdId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  if (earlier && earlier.reward_id !== rewardId) throw clientIdReused();
  return earlier;
}

/**
 * Records a conversion and takes its cost from the balance, or finds the one this client
 * id already made (a retry whose answer was lost). The row is claimed first with the
 * client id's unique key, so two parallel retries make one conversion; the debit is a
 * conditional update, so parallel conversions never take the balance below zero.
 */
export async function requestConversion(
  tx: Tx,
  request: { householdId: string; rewardId: string; clientId: string },
): Promise<{ conversion: Conversion; replay: boolean }> {
  const { householdId, rewardId, clientId } = request;
  const earlier = await earlierConversion(tx, householdId, clientId, rewardId);
  if (earlier) return { conversion: earlier, replay: true };
  const reward = await tx
    .selectFrom('rewards')
    .selectAll()
    .where('id', '=', rewardId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!reward) throw notFound('Récompense introuvable', 'REWARD_NOT_FOUND');
  const at = new Date().toISOString();
  const voucher = reward.fulfilment === 'VOUCHER';
  const conversion: Conversion = {
    id: randomUUID(),
    household_id: householdId,
    client_id: clientId,
    reward_id: reward.id,
    reward_label: reward.label,
    cost_points: reward.cost_points,
    status: voucher ? 'FULFILLED' : 'PENDING',
    voucher_code: voucher ? newVoucherCode() : null,
    created_at: at,
    updated_at: at,
  };
  const claimed = await tx
    .insertInto('conversions')
    .values(conversion)
    .onConflict((conflict) => conflict.columns(['household_id', 'client_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!claimed) {
    const other = await earlierConversion(tx, householdId, clientId, rewardId);
    if (!other) throw new Error('conversion claimed by a request that left no row');
    return { conversion: other, replay: true };
  }
  if (reward.stock !== null && !(await takeFromStock(tx, reward.id))) {
    throw new HttpError(409, 'REWARD_OUT_OF_STOCK', 'Cette récompense est épuisée');
  }
  const entry = {
    household_id: householdId,
    kind: 'CONVERSION_DEBIT',
    amount: -reward.cost_points,
    note: reward.label,
    collection_id: null,
    conversion_id: conversion.id,
    goal_id: null,
  };
  if (!(await debitPoints(tx, entry, at))) {
    const owner = await tx
      .selectFrom('households')
      .select('balance')
      .where('id', '=', householdId)
      .executeTakeFirstOrThrow();
    throw new HttpError(409, 'INSUFFICIENT_BALANCE', 'Solde insuffisant pour cette récompense', {
      balance: owner.balance,
      costPoints: reward.cost_points,
    });
  }
  return { conversion, replay: false };
}
