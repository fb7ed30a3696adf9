import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from './whenIdle';

type Stage = 'waiting' | 'drawn' | 'done';

export type WarmUpProps = {
  /** False while drawing the children now would get in the way (say, the same rows are already shown). */
  when?: boolean;
  children: ReactNode;
};

/**
 * Draws its children once, out of sight and out of the accessibility tree, once the device is
 * idle after the screen shows, and takes them away again right after. The first drawing of a kind
 * of row runs its code for the first time, which costs about as much again as the drawing itself;
 * done ahead, the first drawing that the user waits for runs as fast as later ones.
 */
export function WarmUp({ when = true, children }: WarmUpProps) {
  const [stage, setStage] = useState<Stage>('waiting');
  useEffect(() => {
    return whenIdle(() => setStage((now) => (now === 'waiting' ? 'drawn' : now)));
  }, []);
  const done = useCallback(() => setStage('done'), []);
  if (stage !== 'drawn' || !when) return null;
  return <Drawn onDrawn={done}>{children}</Drawn>;
}

function Drawn({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  // Once its effects have run too, the drawing has done its part.
  useEffect(onDrawn, [onDrawn]);
  return (
    <View aria-hidden style={styles.hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
