import { Type, type TObjectOptions, type TProperties } from 'typebox';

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

/** Text a person typed: not empty, and without the NUL character no store keeps. */
export const text = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[^\\u0000]*$' });

/** An object that names every field it takes: any other is refused. */
export const closedObject = <P extends TProperties>(properties: P, options: TObjectOptions = {}) =>
  Type.Object(properties, { ...options, additionalProperties: false });

/** A change: any of these fields, one at least, and no other. */
export const changesOf = <P extends TProperties>(fields: P) =>
  closedObject(Type.Partial(Type.Object(fields)).properties, { minProperties: 1 });
