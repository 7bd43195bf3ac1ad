/*
 * Follows a household from its first one-time code to a weighed declaration, a reward and
 * sign-out, then checks which channel an existing household's code takes. Values from each answer
 * feed the next call, so the long test only works in order: the zone comes before the declaration,
 * the weighing before the conversion, and the wallet after both. Estimates and points are computed
 * with the application's own rules and compared with the server's, so the two must agree. The
 * second test uses another phone number, which keeps its request clear of the first one's waiting
 * time.
 */
import {
  isAgentSession,
  isCodeRequestAnswer,
  isCollectAnswer,
  isConversionAnswer,
  isHouseholdProfile,
  isProgrammeReference,
  isRound,
  isServerDeclaration,
  isServerDeclarationList,
  isTokenPair,
  isVerifyAnswer,
  isWallet,
  isZoneGoal,
  isZoneList,
  type TokenPair,
} from '@/core/api/contracts';
import { computeCollectionPoints, estimateDeclaration } from '@/features/household/rules';
import { channelInUse } from '@/features/household/signupRules';

import { moveCooldownBack } from '../testing/flows';

import { i18n } from '@/core/i18n';
import { collectFailure } from '@/features/agent/weighing';

import {
  answerOf,
  TEST_AGENT,
  codeSentTo,
  endpoints,
  failureOf,
  contractForSuite,
} from './support';

const contract = contractForSuite();

describe('a household', () => {
  it('goes from a code request to a weighed, credited declaration, a conversion and the wallet', async () => {
    const { api } = contract;

    // Sign-in by one-time code, e-mail channel.
    const request = await answerOf(
      api.post(endpoints.otp.request, {
        phone: '034 55 666 77',
        locale: 'fr',
        channel: 'EMAIL',
        email: 'menage@example.mg',
      }),
      isCodeRequestAnswer,
    );
    // The number comes back in international form: '034 55 666 77' loses its spaces and leading 0
    // and gains +261. The address comes back masked after its first letter.
    expect(request).toMatchObject({
      phone: '+261345566677',
      destination: 'm***@example.mg',
      channel: 'EMAIL',
    });
    // The same number, typed without spaces and with no channel named. The wait follows the
    // number, so neither change gets round it.
    const tooSoon = await failureOf(
      api.post(endpoints.otp.request, { phone: '0345566677', locale: 'fr' }),
    );
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.retryAfterMs).toBeGreaterThan(0);

    // Looked up by address, since this code went out by e-mail.
    const code = await codeSentTo(contract, 'menage@example.mg');
    const signIn = await answerOf(
      api.post(endpoints.otp.verify, { phone: request.phone!, code, locale: 'fr' }),
      isVerifyAnswer,
    );
    expect(signIn.created).toBe(true);
    // Reassigned after the refresh further down. The client below takes a function that reads this
    // variable, so it picks up the new token without being rebuilt.
    let household: TokenPair = signIn;
    const householdApi = contract.signedIn(() => household.accessToken);

    // Zone choice.
    const zones = await answerOf(api.get(endpoints.programme.zones), isZoneList);
    expect(zones.length).toBe(6);
    const profile = await answerOf(
      householdApi.patch(endpoints.household.me, {
        zoneId: zones[1]!.id,
        landmark: 'Portail vert',
      }),
      isHouseholdProfile,
    );
    expect(profile).toMatchObject({ zoneId: zones[1]!.id, zoneName: zones[1]!.name });

    // Declaring, with the estimate the form shows.
    const reference = await answerOf(api.get(endpoints.programme.reference), isProgrammeReference);
    const lines = [
      { stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3 },
      { stream: 'METAL', unitCode: 'BUCKET', quantity: 1 },
    ] as const;
    // The form's estimate, worked out from the densities and scale the server publishes. The
    // declaration's `estimatedKg` must equal it, so a change to the rule on one side alone fails
    // here.
    const estimate = estimateDeclaration([...lines], reference.densities, reference.scale);
    const body = { clientId: 'mjz1k2-abc123', lines, mode: 'PICKUP' };
    const declared = await answerOf(
      householdApi.post(endpoints.household.declarations, body),
      isServerDeclaration,
    );
    expect(declared).toMatchObject({
      reference: expect.any(String),
      estimatedKg: estimate.totalKg,
    });
    // Sending the same `clientId` again is a conflict that must not be retried. Conversions
    // differ: there the repeat succeeds.
    const replay = await failureOf(householdApi.post(endpoints.household.declarations, body));
    expect(replay).toMatchObject({ status: 409, isRetryable: false });

    // The collector weighs it at the door.
    const agent = await answerOf(api.post(endpoints.auth.login, TEST_AGENT), isAgentSession);
    const agentApi = contract.signedIn(() => agent.accessToken);
    const round = await answerOf(
      agentApi.get(endpoints.collector.tour, { timeoutMs: 10000 }),
      isRound,
    );
    expect(round.map((entry) => entry.declarationId)).toContain(declared.id);
    const weighed = [
      { stream: 'PLASTIC', weightKg: 12 },
      { stream: 'METAL', weightKg: 0.5 },
    ] as const;
    // The points the collector's screen would announce for quality A. The credited points, the
    // affordable reward and the final balance are all checked against this total.
    const preview = computeCollectionPoints([...weighed], reference.scale, 'A', 0);
    // Picks '1111' only when the real code is '0000', so the code sent is wrong in every case.
    const wrongCode = signIn.household.handoverCode === '0000' ? '1111' : '0000';

    // A weight the server will not take is refused by field, and named in words.
    const tooHeavy = {
      handoverCode: signIn.household.handoverCode,
      quality: 'A' as const,
      lines: [{ stream: 'PLASTIC' as const, weightKg: 100000 }],
    };
    // The handover code is right here, so only the weight can cause the refusal.
    const invalid = await failureOf(
      agentApi.post(endpoints.collector.collect(declared.id), tooHeavy),
    );
    expect(invalid).toMatchObject({
      status: 400,
      body: { code: 'VALIDATION_ERROR', field: 'lines.0.weightKg' },
    });
    // The path `lines.0.weightKg` points at the first line sent. The request is passed in as well,
    // so that index 0 can be turned into its stream, Plastic, in the message.
    expect(
      collectFailure(invalid, (key, params) => i18n.translate('en', key, params), 'en', tooHeavy),
    ).toEqual({
      kind: 'message',
      text: 'The weight typed for Plastic was refused: check it.',
    });

    const refused = await failureOf(
      agentApi.post(endpoints.collector.collect(declared.id), {
        handoverCode: wrongCode,
        quality: 'A',
        lines: weighed,
      }),
    );
    // One wrong code leaves four attempts, and the right code sent next is still accepted.
    expect(refused).toMatchObject({
      status: 400,
      body: { code: 'HANDOVER_CODE_INVALID', attemptsLeft: 4 },
    });
    const collected = await answerOf(
      agentApi.post(endpoints.collector.collect(declared.id), {
        handoverCode: signIn.household.handoverCode,
        quality: 'A',
        lines: weighed,
        latitude: -18.91,
        longitude: 47.51,
      }),
      isCollectAnswer,
    );
    expect(collected.collection).toEqual(
      expect.objectContaining({ pointsAwarded: preview.total, creditPending: false }),
    );

    // The household sees the weighing and its points.
    const declarations = await answerOf(
      householdApi.get(endpoints.household.declarations),
      isServerDeclarationList,
    );
    expect(declarations[0]).toMatchObject({
      id: declared.id,
      status: 'CREDITED',
      collection: { pointsAwarded: preview.total },
    });

    // A refreshed session keeps working.
    household = await answerOf(
      api.post(endpoints.auth.refresh, { refreshToken: household.refreshToken }),
      isTokenPair,
    );

    // Converting points into a reward it can afford.
    const reward = reference.rewards.filter((r) => r.costPoints <= preview.total).pop()!;
    // A fixed id, sent twice below, so that the second request counts as a repeat of the first.
    const clientId = '3b241101-e2bb-4255-8caf-4136c566a962';
    const converted = await answerOf(
      householdApi.post(endpoints.household.conversions, { rewardId: reward.id, clientId }),
      isConversionAnswer,
    );
    // Either status is accepted, since a reward may be settled at once or wait for the team.
    expect(['PENDING', 'FULFILLED']).toContain(converted.status);
    // Repeats the request as after a lost answer. It must succeed without charging again, which
    // the wallet below proves with a single debit.
    await householdApi.post(endpoints.household.conversions, { rewardId: reward.id, clientId });

    const wallet = await answerOf(householdApi.get(endpoints.household.wallet), isWallet);
    expect(wallet.balance).toBe(preview.total - reward.costPoints);
    // The exact list, newest first: one debit for the reward, then the credit for the weighing.
    // Their sum is the balance checked above.
    expect(wallet.entries.map((e) => [e.kind, e.amount])).toEqual([
      ['CONVERSION_DEBIT', -reward.costPoints],
      ['CREDIT_COLLECTION', preview.total],
    ]);
    expect(wallet.conversions).toEqual([
      expect.objectContaining({ rewardLabel: reward.label, costPoints: reward.costPoints }),
    ]);

    const goal = await answerOf(householdApi.get(endpoints.household.goal), isZoneGoal);
    // 12 kg of plastic and 0.5 kg of metal make 12.5, so nothing else may have been collected
    // towards this zone's goal.
    expect(goal).toMatchObject({ zoneName: zones[1]!.name, collectedKg: 12.5, reached: false });

    // Signing out ends the session for good.
    await householdApi.post(endpoints.auth.logout);
    // Uses the token from the refresh, the latest one of this session, so the 401 comes from
    // signing out and not from a spent token.
    const lost = await failureOf(
      api.post(endpoints.auth.refresh, { refreshToken: household.refreshToken }),
    );
    expect(lost.status).toBe(401);
  });
});

describe('an existing household asking for its code', () => {
  it('gets it on its proven channel, which the sign-up screen then uses and shows', async () => {
    const { api } = contract;
    const phone = '+261345566688';
    // No channel is named, and the code is then found under the phone number: this sign-in is what
    // proves the SMS channel.
    await api.post(endpoints.otp.request, { phone, locale: 'fr' });
    await api.post(endpoints.otp.verify, {
      phone,
      code: await codeSentTo(contract, phone),
      locale: 'fr',
    });
    // Without this the next request would come too soon and get the 429 seen in the first test.
    await moveCooldownBack(contract.server.store, phone);

    // As the sign-up screen asks, by e-mail at an address the household never proved.
    const answer = await answerOf(
      api.post(endpoints.otp.request, {
        phone: '034 55 666 88',
        locale: 'fr',
        channel: 'EMAIL',
        email: 'autre@example.mg',
      }),
      isCodeRequestAnswer,
    );
    // The e-mail request is answered with SMS, and the phone typed in local form is recognised as
    // the same household. `smsTransmitted` is false, as the message has not gone out through a
    // gateway.
    expect(answer).toMatchObject({ phone, channel: 'SMS', smsTransmitted: false });
    expect(answer).not.toHaveProperty('destination');
    // The screen must take the channel from the answer, not from what it asked for.
    expect(channelInUse(answer)).toBe('SMS');
    const outbox = await api.get<{ to: string }[]>('/dev/outbox');
    // Checks the messages themselves as well as the answer: nothing may have been sent to the
    // unproven address.
    expect(outbox!.map((m) => m.to)).not.toContain('autre@example.mg');
  });
});
