/*
 * Follows citizen reports and their photos through a separately started server, from the anonymous
 * report to the agent's resolved intervention. One server serves the whole file and reports pile
 * up in it. The tests therefore use different device names and places, because a report near an
 * earlier one is counted as its duplicate. The small helpers build the requests; expectations are
 * checked on the HTTP answers and on the photo files served back.
 */
import sharp from 'sharp';

import { endpoints } from '@/core/api/endpoints';

import { signInAgent } from '../testing/flows';
import { call, deviceIdFor, photoForm } from '../testing/http';
import { HTML_AS_JPEG, hugePngHeader, jpegWithGps } from '../testing/images';
import { JPEG_BYTES, PNG_BYTES, startTestServer, type TestServer } from '../testing/serverProcess';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

// Near Isotry, one of the seeded fokontany.
const place = { latitude: -18.93, longitude: 47.5 };

/**
 * The extra fields are spread last, so they replace whole defaults: a location given there also
 * drops the accuracy of 8. The refusal cases rely on this to spoil one field of a valid report.
 */
const report = (deviceId: string, location = place, extra: object = {}) =>
  call(server.apiUrl, endpoints.auth.anonymousReport, {
    body: {
      type: 'FULL_BIN',
      location: { ...location, accuracy: 8 },
      deviceId: deviceIdFor(deviceId),
      ...extra,
    },
  });

/**
 * The list is chosen by the device id in the query, without a token, so the same label must be
 * used for sending and listing.
 */
const listFor = async (deviceId: string) =>
  (
    await call(
      server.apiUrl,
      `${endpoints.reports.list}?${new URLSearchParams({ deviceId: deviceIdFor(deviceId) })}`,
    )
  ).body;

/**
 * Without a token the key is left out entirely, which is how the citizen's upload and the 401 case
 * are sent. The path can be switched to the agent's after-photo.
 */
const upload = (id: string, form: FormData, token?: string, path = endpoints.reports.photos) =>
  call(server.apiUrl, path(id), { method: 'POST', form, ...(token ? { token } : {}) });

describe('anonymous reports', () => {
  it('answers an id and a reference, and lists the reports of the device only', async () => {
    // About a hundredth of a degree, over a kilometre, separates this place from the next
    // report's, so neither counts as a duplicate of the other.
    const created = await report('device-a', { latitude: -18.95, longitude: 47.49 });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      id: expect.any(String),
      reference: expect.stringMatching(/^SIG-\d{4}-\d{6}$/),
    });
    await report('device-b', { latitude: -18.96, longitude: 47.48 });

    const listed = await listFor('device-a');
    // The array must hold exactly this one entry, so the report of device-b would fail the match.
    // A duplicateCount of 1 is the report itself.
    expect(listed).toEqual([
      expect.objectContaining({
        id: created.body.id,
        reference: created.body.reference,
        type: 'FULL_BIN',
        status: 'ASSIGNED',
        duplicateCount: 1,
        createdAt: expect.any(String),
      }),
    ]);
  });

  it('counts the citizens who reported the same place within 50 m', async () => {
    const first = await report('device-c', place);
    // 0.0002 degrees of latitude is about 22 m, inside the 50 m radius. The 0.01 degrees used
    // below is about 1.1 km, well outside it.
    const second = await report('device-d', {
      latitude: place.latitude + 0.0002,
      longitude: place.longitude,
    });
    const far = await report('device-e', {
      latitude: place.latitude + 0.01,
      longitude: place.longitude,
    });
    expect(second.body.duplicateCount).toBe(2);
    expect(second.body.status).toBe('DUPLICATE');
    expect(far.body.duplicateCount).toBe(1);
    const listed = await listFor('device-c');
    // The earlier report is updated as well: its count rises from 1 to 2 when the neighbour's
    // report arrives.
    expect(listed[0]).toMatchObject({ id: first.body.id, duplicateCount: 2 });
  });

  it('answers a report sent again under its key with the report it created', async () => {
    // The type and place stay the same in every call, so only the device and the key can tell a
    // repeat from a new report.
    const keyed = (deviceId: string, key: string) =>
      call(server.apiUrl, endpoints.auth.anonymousReport, {
        body: {
          type: 'OTHER',
          location: { latitude: -18.941, longitude: 47.521 },
          deviceId: deviceIdFor(deviceId),
        },
        headers: { 'Idempotency-Key': key },
      });
    const first = await keyed('device-r', 'mj3k2a9x7q1');
    const again = await keyed('device-r', 'mj3k2a9x7q1');
    expect(first.status).toBe(201);
    // A repeat is told apart by its status: 201 when the report was created, 200 when the existing
    // one is answered again.
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: first.body.id, reference: first.body.reference });

    // Another key, another phone, or no usable key: each is a report of its own.
    const others = await Promise.all([
      keyed('device-r', 'mj3k2b0000'),
      keyed('device-s', 'mj3k2a9x7q1'),
      keyed('device-r', '../not a key'),
      report('device-r', { latitude: -18.941, longitude: 47.521 }),
    ]);
    // The malformed key is ignored and not refused, so that report is created as if it had no key.
    // The key sent by device-s was already used by device-r, which shows that a key counts per
    // device.
    expect(others.map((answer) => answer.status)).toEqual([201, 201, 201, 201]);
    expect(new Set(others.map((answer) => answer.body.id)).size).toBe(4);
    // The four are the first report, the one under the second key, the one with the malformed key
    // and the one without. The repeat added nothing, and device-s has its own list.
    expect(await listFor('device-r')).toHaveLength(4);
  });

  it('needs a device id to list', async () => {
    expect((await call(server.apiUrl, endpoints.reports.list)).status).toBe(400);
  });

  it.each([
    ['an unknown type', { type: 'FIRE' }],
    ['a latitude out of range', { location: { latitude: 91, longitude: 0, accuracy: 1 } }],
    ['an unknown stream', { characterization: { streams: ['GOLD'], volume: 'PILE' } }],
    ['repeated streams', { characterization: { streams: ['METAL', 'METAL'], volume: 'PILE' } }],
  ])('refuses %s with 400', async (_name, change) => {
    const answer = await report('device-x', place, change);
    expect(answer.status).toBe(400);
  });
});

describe('report photos', () => {
  it('keeps one photo per report and answers a repeated upload with the first', async () => {
    const created = await report('device-f', { latitude: -18.97, longitude: 47.47 });
    const first = await upload(created.body.id, photoForm(JPEG_BYTES));
    expect(first.status).toBe(201);
    // The second file differs in content and format, yet the first photo's link comes back: a
    // retry neither replaces nor adds a photo.
    const again = await upload(created.body.id, photoForm(PNG_BYTES, 'image/png'));
    expect(again.status).toBe(200);
    expect(again.body.url).toBe(first.body.url);

    // The name is 32 random bytes in base64url: 256 bits at 6 per character make 43 characters.
    expect(first.body.url).toMatch(/\/media\/photos\/[A-Za-z0-9_-]{43}\.jpg$/);
    const served = await fetch(first.body.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The stored photo is the upload decoded and written anew: the same picture.
    const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 4, height: 3 });
  });

  // The declared type does not help a file: the text is refused although it is sent as image/jpeg.
  // The large photo is one byte over the limit. The PNG announces 900 million pixels in a small
  // file, so the size in pixels must be bounded as well as the bytes. The web page starts like a
  // JPEG but cannot be decoded as one.
  it.each([
    [
      'a text file named as a JPEG',
      photoForm(new TextEncoder().encode('hello'), 'image/jpeg'),
      415,
    ],
    [
      'a photo over 10 MB',
      photoForm(new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff), 'image/jpeg'),
      413,
    ],
    ['a form without the photo part', photoForm(JPEG_BYTES, 'image/jpeg', 'picture'), 400],
    ['a 30 000 × 30 000 PNG', photoForm(Uint8Array.from(hugePngHeader()), 'image/png'), 413],
    ['a web page behind a JPEG signature', photoForm(Uint8Array.from(HTML_AS_JPEG)), 415],
  ])('refuses %s', async (_name, form, status) => {
    // The expected status gives the device and the place: 413 becomes device-g-413 at longitude
    // 47.5013. Rows with the same status share both, which does no harm because the upload needs
    // only the id of the new report.
    const created = await report(`device-g-${status}`, {
      latitude: -18.98,
      longitude: 47.46 + status / 1e4,
    });
    const answer = await upload(created.body.id, form);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('stores a camera photo without the place it was taken', async () => {
    const created = await report('device-gps', { latitude: -18.99, longitude: 47.45 });
    const uploaded = await upload(created.body.id, photoForm(Uint8Array.from(await jpegWithGps())));
    expect(uploaded.status).toBe(201);
    const served = await fetch(uploaded.body.url);
    // This header tells browsers to keep to the declared image type and not to guess another from
    // the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const stored = Buffer.from(await served.arrayBuffer());
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    // Reading as latin1 turns each byte into one character, so the search covers the whole file
    // and not only the metadata that sharp parses.
    expect(stored.toString('latin1')).not.toContain('Citizen phone');
  });

  it('refuses a photo for an unknown report with 404', async () => {
    // The photo itself is valid, so the 404 can only come from the report id.
    expect((await upload('unknown', photoForm(JPEG_BYTES))).status).toBe(404);
  });

  it('does not serve a guessed photo name', async () => {
    // The name has the right length and extension, so it passes the route's pattern and the 404
    // comes from the lookup. Photo links hang off the server's root, hence server.url and not
    // apiUrl.
    const answer = await fetch(`${server.url}/media/photos/${'a'.repeat(43)}.jpg`);
    expect(answer.status).toBe(404);
  });
});

describe('interventions', () => {
  it('carries an assigned report through accept, start and resolve with its after-photo', async () => {
    const agent = await signInAgent(server.apiUrl);
    const token = agent.accessToken;
    const created = await report(
      'device-h',
      { latitude: -18.905, longitude: 47.53 },
      {
        type: 'ILLEGAL_DUMPING',
        characterization: { streams: ['HAZARDOUS'], volume: 'SMALL_BAG' },
      },
    );
    const id: string = created.body.id;
    // The list is fetched anew at each call, so every check sees the state after the last action.
    // The search by id is needed because reports of other tests may be in the same list.
    const item = async () => {
      const list = await call(server.apiUrl, endpoints.reports.assigned, { token });
      return list.body.find((entry: { report: { id: string } }) => entry.report.id === id);
    };
    expect(await item()).toMatchObject({
      bucket: 'URGENT',
      report: { id, type: 'ILLEGAL_DUMPING', photos: [] },
    });
    // The intervention is absent until the agent accepts, and not an empty object.
    expect((await item()).intervention).toBeUndefined();

    // Starting before accepting is a conflict. The same call succeeds below once the report is
    // accepted, so the 409 comes from the order alone.
    expect(
      (await call(server.apiUrl, endpoints.reports.start(id), { method: 'POST', token })).status,
    ).toBe(409);
    expect(
      (await call(server.apiUrl, endpoints.reports.accept(id), { method: 'POST', token })).status,
    ).toBe(200);
    expect((await item()).intervention.acceptedAt).toEqual(expect.any(String));
    expect(
      (await call(server.apiUrl, endpoints.reports.start(id), { method: 'POST', token })).status,
    ).toBe(200);
    expect((await item()).bucket).toBe('IN_PROGRESS');

    // The same form is sent twice, first without and then with the token, so the missing sign-in
    // is the only reason for the 401.
    expect(
      (await upload(id, photoForm(JPEG_BYTES), undefined, endpoints.reports.interventionPhoto))
        .status,
    ).toBe(401);
    expect(
      (await upload(id, photoForm(JPEG_BYTES), token, endpoints.reports.interventionPhoto)).status,
    ).toBe(201);
    const resolved = await call(server.apiUrl, endpoints.reports.resolve(id), {
      token,
      body: { outcomeNotes: '  Nettoyé  ' },
    });
    expect(resolved.status).toBe(200);
    const done = await item();
    expect(done.bucket).toBe('DONE');
    // The notes were sent with spaces around them and must come back trimmed. The after-photo is
    // listed here, under the intervention.
    expect(done.intervention).toMatchObject({
      completedAt: expect.any(String),
      outcomeNotes: 'Nettoyé',
      photos: [{ url: expect.any(String) }],
    });
    // The citizen's photos and the agent's after-photo are kept apart, so the report's own list is
    // still empty.
    expect(done.report.photos).toEqual([]);
  });

  it('refuses actions on a report that is not assigned to the agent', async () => {
    const agent = await signInAgent(server.apiUrl);
    const answer = await call(server.apiUrl, endpoints.reports.accept('not-mine'), {
      method: 'POST',
      token: agent.accessToken,
    });
    // The agent's token is valid and a missing one gives 401, so this 404 is about the report id.
    expect(answer.status).toBe(404);
  });
});
