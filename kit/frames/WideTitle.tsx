import { Text } from '../ui/Text';
import { Type } from '../ui/theme';
import { useTheme } from '../ui/useTheme';

/** The title of a page in the wide layout, centred over its column. */
export function WideTitle({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Text role="heading" numberOfLines={1} style={[Type.title, { color: theme.text, textAlign: 'center' }]}>
      {text}
    </Text>
  );
}
