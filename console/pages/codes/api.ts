/*
 * Fetches the list of codes to send and marks a single code as sent by hand, both through authed
 * with a guard for the expected response shape.
 */
import { isCodeToSendList, type CodeToSend } from '@/core/api/consoleContracts';
import { isRecord, isString } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';

import { authed } from '../../session';

export const fetchCodes = (): Promise<CodeToSend[]> =>
  authed((api) => api.get(endpoints.programmeAdmin.sms), isCodeToSendList);

/**
 * Encoding keeps an id such as a/b within one path segment, as a%2Fb.
 */
const sentByHandPath = (id: string) =>
  `${endpoints.programmeAdmin.sms}/${encodeURIComponent(id)}/sent-by-hand`;

const isMarked = (value: unknown): value is { id: string } => isRecord(value) && isString(value.id);

export const markSentByHand = (id: string) =>
  authed((api) => api.post(sentByHandPath(id)), isMarked);
