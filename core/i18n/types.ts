import type { en } from './en';

type DeepStrings<T> = { readonly [K in keyof T]: T[K] extends string ? string : DeepStrings<T[K]> };

type LeafPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${LeafPaths<T[K]>}`;
}[keyof T & string];

/** The shape of every dictionary: the English one with any text at its leaves. */
export type Dictionary = DeepStrings<typeof en>;

/** A dotted path to one text, such as "report.reviewTitle". */
export type TranslationKey = LeafPaths<typeof en>;

/** Values for the {{name}} placeholders of a text. */
export type TranslationParams = Readonly<Record<string, string | number>>;

export type TranslateFn = (key: TranslationKey, params?: TranslationParams) => string;

/** A dictionary-like tree, for code that walks texts without knowing their keys. */
export interface MessageTree {
  readonly [key: string]: string | MessageTree;
}
