import { type RowPlace } from './rowFocusTypes';

/** Phones move the focus between rows by other means: no row holds it here. */
export function rowPlaceOf(_element: unknown): RowPlace | undefined {
  return undefined;
}

/** Phones move the focus between rows by other means. */
export function focusRowPlace(_place: RowPlace): void {}
