import { randomInt } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { Conversion, Database } from '../db/schema';
import { compact } from '../http/json';
import { addPointsEntry } from './points';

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

/** A failed conversion gives its points back with a refund movement of its own. */
export async function failConversion(tx: Tx, conversion: Conversion, reason?: string) {
  const at = new Date().toISOString();
  await tx
    .updateTable('conversions')
    .set({ status: 'FAILED', updated_at: at })
    .where('id', '=', conversion.id)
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
