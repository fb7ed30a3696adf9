import { LegalBody } from './LegalBody';
import { type LegalDocument } from './legalDocument';
import { SettingsPage, type SidebarFrame } from './SettingsPage';

export type LegalScreenProps = {
  document: LegalDocument;
  sidebar?: SidebarFrame;
};

/** A fixed document shown as a settings-like page under its own title. */
export function LegalScreen({ document, sidebar }: LegalScreenProps) {
  return (
    <SettingsPage title={document.title} sidebar={sidebar} inset={20}>
      <LegalBody document={document} />
    </SettingsPage>
  );
}
