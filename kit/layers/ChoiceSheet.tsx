import { ScrollView, StyleSheet, View } from 'react-native';

import { useScaled } from '../../core/settingsProvider';
import { Icon } from '../ui/Icon';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { Sheet } from './Sheet';
import { Swatch } from '../ui/Swatch';
import { Text } from '../ui/Text';
import { useTheme } from '../ui/useTheme';
import { Space } from '../ui/theme';

/** One option of a choice: the setting value it stands for, its text, and a colour shown as a swatch. */
export type ChoiceOption<T> = { value: T; label: string; color?: string };

export type ChoiceSheetProps<T> = {
  visible: boolean;
  title?: string;
  options: readonly ChoiceOption<T>[];
  /** The current value, whose option is checked. */
  value: T;
  onSelect: (value: T) => void;
  onClose: () => void;
  /** A text under the options. */
  footer?: string;
};

/** A sheet offering a list of options with the current one checked; a tap chooses and closes. */
export function ChoiceSheet<T>({ visible, title, options, value, onSelect, onClose, footer }: ChoiceSheetProps<T>) {
  const theme = useTheme();
  const checkColumn = { width: useScaled()(22) };
  return (
    <Sheet visible={visible} title={title} onClose={onClose}>
      <ScrollView bounces={false} overScrollMode="never" style={styles.scroll}>
        <View role="radiogroup" aria-label={title}>
          <ListSection>
            {options.map((option, index) => {
              const isChosen = Object.is(option.value, value);
              return (
                <GroupedRow
                  key={index}
                  label={option.label}
                  checked={isChosen}
                  onPress={() => {
                    onSelect(option.value);
                    onClose();
                  }}
                  trailing={
                    <View style={styles.trailing}>
                      {option.color !== undefined ? <Swatch color={option.color} /> : null}
                      <View testID="choice-check" style={[styles.check, checkColumn]}>
                        {isChosen ? <Icon name="check" size={22} strokeWidth={2.2} color={theme.accentText} /> : null}
                      </View>
                    </View>
                  }
                />
              );
            })}
          </ListSection>
        </View>
      </ScrollView>
      {footer ? (
        <Text preset="note" style={styles.footer}>
          {footer}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // As tall as its options, but it gives way when the panel reaches its greatest height.
  scroll: { flexGrow: 0, flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: Space.md },
  check: { alignItems: 'center' },
  footer: { paddingHorizontal: Space.md },
});
