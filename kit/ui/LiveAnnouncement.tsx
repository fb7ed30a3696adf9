import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { Text } from './Text';

export type LiveAnnouncementProps = {
  /** What to say; none says nothing. */
  text: string | null;
  /** Changes when the same text is to be said once more. */
  count: number;
};

/**
 * Tells screen readers what just happened where nothing on the screen says it: a polite live
 * region that is not drawn, and the platform's announcement where it has one.
 */
export function LiveAnnouncement({ text, count }: LiveAnnouncementProps) {
  useEffect(() => {
    if (text !== null) AccessibilityInfo.announceForAccessibility(text);
  }, [text, count]);
  return (
    <View style={styles.hidden} pointerEvents="none">
      {/* One region for good, as a region added with its text is not read; the same text again
          differs by an invisible space, so that it is read once more. */}
      <Text role="status" aria-live="polite" preset="caption">
        {text === null ? '' : count % 2 === 1 ? text : `${text}\u200b`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept in the accessibility tree while taking no room and showing nothing.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
