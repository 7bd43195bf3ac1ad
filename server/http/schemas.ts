export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** The phone's anonymous id: a UUID, in either letter case. */
export const deviceIdSchema = {
  type: 'string',
  pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$',
} as const;

/** Metres; phones give 9999 when they know none, and nothing coarser is of use. */
export const MAX_ACCURACY_METERS = 10_000;
