/*
 * Checks which roles open which space, including a role of another space, a missing one and an
 * empty one, none of which may open it.
 */
import { canAccessSpace } from './roles';

describe('canAccessSpace', () => {
  it.each([
    ['collector', 'COLLECTOR', true],
    ['collector', 'MUNICIPAL_MANAGER', false],
    ['collector', 'RECOVERY_OPERATOR', false],
    ['collector', undefined, false],
    ['municipal', 'MUNICIPAL_SUPERVISOR', true],
    ['controlCenter', 'ONDRELO_SUPER_ADMIN', true],
    ['household', 'CITIZEN', true],
    ['household', '', false],
  ] as const)('%s opens for %p: %p', (space, role, expected) => {
    expect(canAccessSpace(space, role)).toBe(expected);
  });
});
