// Wrong handover codes that meet the right one: each is judged against the declaration as
// it stands once its turn comes, on whichever store the environment selects.

import pg from 'pg';

import { endpoints } from '@/core/api/endpoints';

import { chooseFirstZone, declare, signInAgent, signInHousehold } from '../testing/flows';
import { call, type Answer } from '../testing/http';
import { inProcessServerForSuite } from '../testing/inProcess';
import { runSql } from '../testing/rawSql';

const server = inProcessServerForSuite();
let agentToken: string;

beforeAll(async () => {
  agentToken = (await signInAgent(server.api)).accessToken;
});

let phones = 0;
async function plannedDeclaration() {
  phones += 1;
  const session = await signInHousehold(server.api, `03411000${String(phones).padStart(2, '0')}`);
  await chooseFirstZone(server.api, session.accessToken);
  const declared = await declare(server.api, session.accessToken, [
    { stream: 'METAL', unitCode: 'FULL_SACK', quantity: 1 },
  ]);
  const right = session.household.handoverCode;
  const wrong = ['0000', '1111', '2222', '3333', '4444'].filter((code) => code !== right);
  return { id: declared.body.id as string, right, wrong };
}

const collect = (id: string, handoverCode: string) =>
  call(server.api, endpoints.collector.collect(id), {
    token: agentToken,
    body: { handoverCode, quality: 'A', lines: [{ stream: 'METAL', weightKg: 2 }] },
  });

async function attemptsOf(id: string) {
  const [row] = await runSql<{ handover_attempts: number | string }>(
    server.store,
    'select handover_attempts from declarations where id = ?',
    [id],
  );
  return Number(row!.handover_attempts);
}

const codeOf = (answer: Answer) => (answer.status === 200 ? 'RECORDED' : answer.body.code);

describe('wrong handover codes sent with the right one', () => {
  // Four wrong codes at most: a fifth would lock the weighing before the right one.
  it('count only those judged before the weighing, and answer the others as collected', async () => {
    const { id, right, wrong } = await plannedDeclaration();
    const answers = await Promise.all([right, ...wrong.slice(0, 4)].map((c) => collect(id, c)));
    const [accepted, ...refused] = answers;
    expect(codeOf(accepted!)).toBe('RECORDED');
    for (const answer of refused) {
      expect(['HANDOVER_CODE_INVALID', 'ALREADY_COLLECTED']).toContain(codeOf(answer));
    }
    // Those judged before it were counted, and the weighing cleared their count.
    const tryAgain = refused.filter((a) => codeOf(a) === 'HANDOVER_CODE_INVALID');
    expect(tryAgain.map((a) => a.body.attemptsLeft).sort()).toEqual(
      tryAgain.map((_, n) => 5 - tryAgain.length + n),
    );
    expect(await attemptsOf(id)).toBe(0);
    // Once recorded, every code finds the weighing done, and none is counted.
    const late = await Promise.all([right, ...wrong.slice(0, 2)].map((c) => collect(id, c)));
    expect(late.map(codeOf)).toEqual([
      'ALREADY_COLLECTED',
      'ALREADY_COLLECTED',
      'ALREADY_COLLECTED',
    ]);
    expect(await attemptsOf(id)).toBe(0);
  });
});

// Only PostgreSQL lets a request read the declaration while another one holds it: the test
// holds the row itself, queues the right code and then wrong ones behind it, and lets go.
// (The right code's weighing clears the count: any count left was made after it.)
const onPostgres = process.env.ORVA_TEST_DATABASE_URL?.trim() ? describe : describe.skip;

onPostgres('wrong codes waiting behind an accepted weighing (PostgreSQL)', () => {
  // The holder asks from inside its transaction, which would see the activity of the
  // server's backends as it was at its first look unless that snapshot is dropped each time.
  async function waitForWaiters(client: pg.Client, count: number) {
    for (let tries = 0; tries < 200; tries += 1) {
      await client.query('select pg_stat_clear_snapshot()');
      const { rows } = await client.query<{ n: string }>(
        `select count(*) as n from pg_stat_activity
          where datname = current_database() and state = 'active' and wait_event_type = 'Lock'`,
      );
      if (Number(rows[0]!.n) >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`fewer than ${count} requests waited for the declaration`);
  }

  it('answers them "already collected" and counts none of them', async () => {
    const { id, right, wrong } = await plannedDeclaration();
    const holder = new pg.Client({ connectionString: server.store.databaseUrl });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('update declarations set updated_at = updated_at where id = $1', [id]);
      const accepted = collect(id, right);
      await waitForWaiters(holder, 1);
      const refused = wrong.slice(0, 3).map((code) => collect(id, code));
      await waitForWaiters(holder, 4);
      await holder.query('commit');
      expect(codeOf(await accepted)).toBe('RECORDED');
      expect((await Promise.all(refused)).map(codeOf)).toEqual([
        'ALREADY_COLLECTED',
        'ALREADY_COLLECTED',
        'ALREADY_COLLECTED',
      ]);
    } finally {
      await holder.end();
    }
    expect(await attemptsOf(id)).toBe(0);
  });
});
