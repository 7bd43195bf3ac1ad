// Steps the console's tests share: a household in the first zone, and a weighing of one
// bucket of metal by the seeded collector.

import { endpoints } from '@/core/api/endpoints';

import { chooseFirstZone, declare, signInHousehold } from './flows';
import { call } from './http';

export interface ZonedHousehold {
  token: string;
  code: string;
  id: string;
  phone: string;
}

export async function zonedHousehold(apiUrl: string, phone: string): Promise<ZonedHousehold> {
  const session = await signInHousehold(apiUrl, phone);
  await chooseFirstZone(apiUrl, session.accessToken);
  return {
    token: session.accessToken,
    code: session.household.handoverCode,
    id: session.household.id,
    phone: session.household.phone,
  };
}

/** Declares a bucket of metal and weighs it at `weightKg`; throws unless both succeed. */
export async function weighBucket(
  apiUrl: string,
  collectorToken: string,
  who: Pick<ZonedHousehold, 'token' | 'code'>,
  weightKg: number,
) {
  const lines = [{ stream: 'METAL', unitCode: 'BUCKET', quantity: 1 }];
  const declared = await declare(apiUrl, who.token, lines);
  if (declared.status !== 201) throw new Error(`declaration: ${declared.status}`);
  const answer = await call(apiUrl, endpoints.collector.collect(declared.body.id), {
    token: collectorToken,
    body: { handoverCode: who.code, quality: 'A', lines: [{ stream: 'METAL', weightKg }] },
  });
  if (answer.status !== 200) throw new Error(`weighing: ${answer.status}`);
  return {
    declaration: declared.body as { id: string },
    collection: answer.body.collection as { id: string; pointsAwarded: number },
  };
}
