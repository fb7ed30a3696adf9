import type { ReactNode } from 'react';

import { SettingsPage, type SidebarFrame } from './SettingsPage';

export type LegalDocumentHead = { title: string };

export type LegalScreenProps = {
  document: LegalDocumentHead;
  sidebar?: SidebarFrame;
  /** The document's body as drawn. */
  children?: ReactNode;
};

/** A fixed document shown as a settings-like page under its own title. */
export function LegalScreen({ document, sidebar, children }: LegalScreenProps) {
  return (
    <SettingsPage title={document.title} sidebar={sidebar} inset={20}>
      {children}
    </SettingsPage>
  );
}
