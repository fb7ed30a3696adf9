import { useId } from 'react';
import { Text, View } from 'react-native';

import { type HintDescription } from './hintDescriptionTypes';

// Out of sight and of the reading order; a description may still point at hidden text.
const HIDDEN = { display: 'none' } as const;

/** Browsers know no hints: the control is described by a hidden text beside it. */
export function useHintDescription(hint: string | undefined): HintDescription {
  const id = `hint${useId().replace(/:/g, '')}`;
  if (hint === undefined) return { props: {}, element: null };
  return {
    props: { 'aria-describedby': id },
    element: (
      <View nativeID={id} style={HIDDEN}>
        <Text>{hint}</Text>
      </View>
    ),
  };
}
