/*
 * Lists the held weighings and sends the decisions on them through authed, so each answer passes a
 * guard before the page gets it.
 */
import { isHeldWeighingList, type HeldWeighing } from '@/core/api/consoleContracts';
import { isRecord, isString } from '@/core/api/contracts';
import { reviewPaths } from '@/server/http/paths';

import { authed } from '../../session';

/**
 * Checks the id only; a reviewStatus in the answer is neither verified nor typed.
 */
const isReviewed = (value: unknown): value is { id: string } =>
  isRecord(value) && isString(value.id);

export const fetchHeld = (): Promise<HeldWeighing[]> =>
  authed((api) => api.get(reviewPaths.held), isHeldWeighingList);

export const approveHeld = (id: string) =>
  authed((api) => api.post(reviewPaths.approve(id)), isReviewed);

export const rejectHeld = (id: string, reason: string) =>
  authed((api) => api.post(reviewPaths.reject(id), { reason }), isReviewed);
