/** A row of the shown screen: its id, and its place among the rows when it was seen. */
export type RowPlace = { id: string; index: number };
