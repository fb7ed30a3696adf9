import type { SystemConfirm } from './systemAlertTypes';

export type { SystemConfirm } from './systemAlertTypes';

// The platform's alert does nothing in the browser; the browser's own dialogs stand in for it.
function joined(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

/** The browser's confirmation dialog; its cancel or a dismissal answers false. */
export function showSystemConfirm({ title, message }: SystemConfirm, answer: (value: boolean) => void): void {
  answer(window.confirm(joined(title, message)));
}

/** The browser's alert. */
export function showSystemNotice(title: string, message?: string): void {
  window.alert(joined(title, message));
}
