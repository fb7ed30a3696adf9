/** What the platform's confirmation alert shows. */
export type SystemConfirm = { title: string; message?: string; confirmLabel: string; cancelLabel: string };
