import { type HintDescription } from './hintDescriptionTypes';

/** Devices read a control's hint from the control itself. */
export function useHintDescription(hint: string | undefined): HintDescription {
  return { props: hint === undefined ? {} : { accessibilityHint: hint }, element: null };
}
