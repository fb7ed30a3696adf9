import { Text } from '../../kit/ui/Text';

/** A note below a field that says which limit what was typed met; screen readers announce it. */
export function LimitNoteText({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Text preset="caption" color="danger" role="alert" aria-live="polite">
      {text}
    </Text>
  );
}
