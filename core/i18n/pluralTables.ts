/**
 * Shapes of a locale's table derived from its English source table. A plural message appears in the
 * source as "<base>_one" and "<base>_other"; each locale carries the forms its plural rule gives.
 */

/** The base keys of the plural messages of a table. */
export type PluralBase<K> = K extends `${infer Base}_other` ? Base : never;

/** The keys of a table's plural messages, as `plural` takes them: without the category suffix. */
export type PluralKeyOf<Table> = PluralBase<keyof Table & string>;

/** The keys of a table's messages without plural forms, as `t` takes them. */
export type TextKeyOf<Table> = Exclude<keyof Table & string, `${PluralKeyOf<Table>}_${'one' | 'few' | 'many' | 'other'}`>;

/** Locales whose rule gives "one" and "other": the same keys as the source. */
export type OneOtherTable<Source> = { readonly [K in keyof Source]: string };

/** Locales whose rule gives only "other": the source's "_one" entries are left out. */
export type OtherOnlyTable<Source> = {
  readonly [K in keyof Source as K extends `${string}_one` ? never : K]: string;
};

/** Locales whose rule gives "one", "few" and "many": those join the source's "_other" entry. */
export type OneFewManyTable<Source> = {
  readonly [K in keyof Source | `${PluralBase<keyof Source>}_${'few' | 'many'}`]: string;
};
