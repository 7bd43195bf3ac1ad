/*
 * Generates 200 ids and checks the version digit 4, the variant digit 8 to b, and that none
 * repeats.
 */
import { uuid } from './uuid.web';

describe('web uuids', () => {
  it('are distinct version-4 uuids', () => {
    const made = Array.from({ length: 200 }, () => uuid.randomUUID());
    for (const id of made)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(made).size).toBe(made.length);
  });
});
