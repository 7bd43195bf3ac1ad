import { Type } from 'typebox';

export const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** The phone's anonymous id: a UUID, in either letter case. */
export const deviceIdSchema = Type.String({
  pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$',
});

/** Metres; phones give 9999 when they know none, and nothing coarser is of use. */
export const MAX_ACCURACY_METERS = 10_000;

/** One of a vocabulary's codes. */
export const codeOf = <const T extends readonly string[]>(codes: T) =>
  Type.Enum([...codes] as T[number][], { type: 'string' });

export const latitude = () => Type.Number({ minimum: -90, maximum: 90 });
export const longitude = () => Type.Number({ minimum: -180, maximum: 180 });
