import { type OneOtherTable } from '../../core/i18n/pluralTables';
import { type en } from './en';

export const de: OneOtherTable<typeof en> = {
  'nav.lists': 'Listen',
  'nav.list': 'Liste',
  'nav.newList': 'Neue Liste',
  'lists.summary_one': '{count} Liste',
  'lists.summary_other': '{count} Listen',
  'lists.pinned': 'Angeheftet',
  'lists.empty.title': 'Noch keine Listen',
  'lists.empty.message': 'Leg eine Checkliste für den Einkauf, das Packen oder alles an, was du öfter brauchst.',
  'search.open': 'Listen durchsuchen',
  'search.placeholder': 'Listen und Einträge durchsuchen',
  'search.clear': 'Suche löschen',
  'search.hint': 'Durchsuche die Titel und Einträge deiner Listen.',
  'search.empty': 'Keine Liste passt zu „{query}“.',

  'list.add': 'Liste hinzufügen',
  'list.untitled': 'Ohne Titel',
  'list.pin': 'Anheften',
  'list.unpin': 'Nicht mehr anheften',
  'list.open': 'Öffnen',
  'list.longPressHint': 'Lange drücken für weitere Aktionen',
  'list.empty': 'Leer',
  'list.allChecked': 'Alles abgehakt',
  'list.remaining_one': 'Noch {count}',
  'list.remaining_other': 'Noch {count}',
  'list.progress': '{checked} von {total} abgehakt',
  'list.uncheckAll': 'Alle Haken entfernen',
  'list.clearChecked': 'Abgehakte entfernen',
  'list.confirmClearChecked.title': 'Abgehakte Einträge entfernen?',
  'list.confirmClearChecked.message_one': '{count} abgehakter Eintrag wird entfernt.',
  'list.confirmClearChecked.message_other': '{count} abgehakte Einträge werden entfernt.',
  'list.confirmDelete.title': 'Liste löschen?',
  'list.confirmDelete.message': '„{title}“ wird gelöscht.',
  'item.add': 'Eintrag hinzufügen',
  'item.placeholder': 'Eintrag hinzufügen…',
  'item.check': 'Eintrag abhaken',
  'item.uncheck': 'Haken entfernen',
  'item.edit': 'Eintrag bearbeiten',
  'item.checkedSection': 'Abgehakt · {count}',
  'item.empty': 'Noch keine Einträge. Füge oben einen hinzu.',
  'detail.missing': 'Diese Liste gibt es nicht mehr.',
  'detail.title': 'Titel',
  'detail.titlePlaceholder': 'Name der Liste',
  'detail.save': 'Speichern',
  'detail.items': 'Einträge',
  'detail.itemsPlaceholder': 'Ein Eintrag pro Zeile (optional)…',

  'notFound.title': 'Seite nicht gefunden',
  'notFound.message': 'Unter dieser Adresse gibt es nichts. Der Link ist vielleicht falsch geschrieben oder veraltet.',
  'notFound.home': 'Zu deinen Listen',

  'account.signedInFooter':
    'Wenn du dich abmeldest oder das Konto löschst, bleiben deine Listen auf diesem Gerät.',
  'account.deleteMessage':
    'Damit werden dein Norvane-Konto und alles, was damit synchronisiert ist, in jeder Norvane-App gelöscht: deine Listen und auch deine Aufgaben oder Notizen, falls du diese Apps nutzt. Was auf diesem Gerät ist, bleibt erhalten.',
  'settings.account.footerSignedIn':
    'Deine Listen werden mit deinem Konto und mit jedem Gerät synchronisiert, auf dem du dich anmeldest.',
  'settings.account.footerSignedOut':
    'Optional. Ohne Konto bleiben deine Listen nur auf diesem Gerät.',
  'settings.gestures.footer':
    'Wähle, was beim Wischen über eine Liste passiert. Langes Drücken öffnet immer das vollständige Menü.',
  'settings.swipe.pin': 'Anheften',
  'settings.data.footerSignedIn':
    'Deine Listen sind auf diesem Gerät und in deinem Konto gespeichert. Exportiere ein Backup, um eine separate Kopie zu behalten.',
  'settings.data.footerSignedOut':
    'Deine Listen sind auf diesem Gerät gespeichert. Exportiere ein Backup, um eine Kopie zu behalten oder sie auf ein anderes Gerät zu übertragen.',
  'settings.data.count_one': '{count} Liste',
  'settings.data.count_other': '{count} Listen',
  'notify.loadFailed': 'Deine Listen konnten nicht geladen werden',
  'notify.saveFailed': 'Deine Listen konnten nicht gespeichert werden',
  'backup.invalid': 'Diese Datei ist kein Tickora-Backup.',
  'backup.saveDialog': 'Tickora-Backup speichern',
};
