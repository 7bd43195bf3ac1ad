// The agent's server calls, each with its checked answer.

import { agentApi, withAgentAuth } from '@/core/api/agentApi';
import { endpoints } from '@/core/api/endpoints';
import {
  checked,
  isAgentSession,
  isAgentUser,
  isAssignedReportList,
  isCollectAnswer,
  isRecord,
  isRound,
  orNothing,
  type AgentSession,
  type AgentUser,
  type AssignedReportItem,
  type CollectAnswer,
  type CollectRequest,
  type ResolveRequest,
  type RoundEntry,
} from '@/core/api/contracts';
import { getAgentAccessToken } from '@/core/api/sessionStore';
import { uploadPhoto } from '@/core/api/uploadPhoto';

export const LIST_TIMEOUT_MS = 10000;

/** The sign-in answer; `allowed` is asked before the tokens are looked at. */
export async function signIn(
  email: string,
  password: string,
  allowed: (user: AgentUser) => void,
): Promise<AgentSession> {
  const answer = await agentApi.post(endpoints.auth.login, { email, password });
  const user = isRecord(answer) ? answer.user : undefined;
  allowed(checked(user, isAgentUser));
  return checked(answer, isAgentSession);
}

export function signOutOnServer(): Promise<unknown> {
  return withAgentAuth(() => agentApi.post(endpoints.auth.logout));
}

export async function fetchAssignedReports(): Promise<AssignedReportItem[]> {
  const answer = await withAgentAuth(() =>
    agentApi.get(endpoints.reports.assigned, { timeoutMs: LIST_TIMEOUT_MS }),
  );
  return checked(answer, isAssignedReportList);
}

/** The round; the dashboard's list waits less than the weighing screen's entry. */
export async function fetchRound(options: { timeoutMs?: number } = {}): Promise<RoundEntry[]> {
  const answer = await withAgentAuth(() => agentApi.get(endpoints.collector.tour, options));
  return checked(answer, isRound);
}

/** One step of an intervention without a body: accept or start. */
export async function postInterventionStep(path: string): Promise<void> {
  await withAgentAuth(() => agentApi.post(path));
}

export async function resolveReport(reportId: string, body: ResolveRequest): Promise<void> {
  await withAgentAuth(() => agentApi.post(endpoints.reports.resolve(reportId), body));
}

/** The after-photo of an intervention, sent as the part "photo". */
export async function uploadInterventionPhoto(
  reportId: string,
  fileUri: string,
  mimeType: string,
): Promise<void> {
  await withAgentAuth(async () =>
    uploadPhoto(
      endpoints.reports.interventionPhoto(reportId),
      fileUri,
      mimeType,
      await getAgentAccessToken(),
    ),
  );
}

export async function collectDeclaration(
  declarationId: string,
  body: CollectRequest,
): Promise<CollectAnswer | undefined> {
  const answer = await withAgentAuth(() =>
    agentApi.post(endpoints.collector.collect(declarationId), body),
  );
  return checked(answer, orNothing(isCollectAnswer));
}
