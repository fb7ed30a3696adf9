import { Alert } from 'react-native';

import type { SystemConfirm } from './systemAlertTypes';

export type { SystemConfirm } from './systemAlertTypes';

/** The platform's alert with cancel and a destructive confirm; a dismissal answers false. */
export function showSystemConfirm({ title, message, confirmLabel, cancelLabel }: SystemConfirm, answer: (value: boolean) => void): void {
  Alert.alert(
    title,
    message,
    [
      { text: cancelLabel, style: 'cancel', onPress: () => answer(false) },
      { text: confirmLabel, style: 'destructive', onPress: () => answer(true) },
    ],
    { cancelable: true, onDismiss: () => answer(false) },
  );
}

/** The platform's alert with its own single button. */
export function showSystemNotice(title: string, message?: string): void {
  Alert.alert(title, message);
}
