import type { fr } from './fr';

type DeepStrings<T> = { readonly [K in keyof T]: T[K] extends string ? string : DeepStrings<T[K]> };

type LeafPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${LeafPaths<T[K]>}`;
}[keyof T & string];

/** The shape of every console dictionary: the French one with any text at its leaves. */
export type ConsoleDictionary = DeepStrings<typeof fr>;

/** A dotted path to one console text, such as "codes.title". */
export type ConsoleKey = LeafPaths<typeof fr>;

export type ConsoleParams = Readonly<Record<string, string | number>>;

export type ConsoleT = (key: ConsoleKey, params?: ConsoleParams) => string;
