type Absent = null | undefined;
type MayBeAbsent<T> = {
  [K in keyof T]-?: null extends T[K] ? K : undefined extends T[K] ? K : never;
}[keyof T];

/** A record without its nulls: members that may be absent become optional, never null. */
export type Compact<T> = { [K in Exclude<keyof T, MayBeAbsent<T>>]: T[K] } & {
  [K in MayBeAbsent<T>]?: Exclude<T[K], Absent>;
};

/** Drops members without a value: answers never carry null for an absent field. */
export function compact<T extends Record<string, unknown>>(record: T): Compact<T> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result as Compact<T>;
}

export function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export const nowIso = () => new Date().toISOString();
