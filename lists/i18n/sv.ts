import { type OneOtherTable } from '../../core/i18n/pluralTables';
import { type en } from './en';

export const sv: OneOtherTable<typeof en> = {
  'nav.lists': 'Listor',
  'nav.list': 'Lista',
  'nav.newList': 'Ny lista',
  'lists.summary_one': '{count} lista',
  'lists.summary_other': '{count} listor',
  'lists.pinned': 'Fästa',
  'lists.empty.title': 'Inga listor än',
  'lists.empty.message': 'Skapa en checklista för inköp, packning eller något annat du gör om och om igen.',
  'search.open': 'Sök i listor',
  'search.placeholder': 'Sök i listor och punkter',
  'search.clear': 'Rensa sökningen',
  'search.hint': 'Sök bland titlar och punkter i dina listor.',
  'search.empty': 'Inga listor matchar ”{query}”.',

  'list.add': 'Lägg till lista',
  'list.untitled': 'Namnlös',
  'list.pin': 'Fäst',
  'list.unpin': 'Lossa',
  'list.open': 'Öppna',
  'list.longPressHint': 'Tryck länge för fler åtgärder',
  'list.empty': 'Tom',
  'list.allChecked': 'Allt avbockat',
  'list.remaining_one': '{count} kvar',
  'list.remaining_other': '{count} kvar',
  'list.progress': '{checked} av {total} avbockade',
  'list.uncheckAll': 'Avmarkera alla',
  'list.clearChecked': 'Rensa avbockade',
  'list.confirmClearChecked.title': 'Vill du rensa avbockade punkter?',
  'list.confirmClearChecked.message_one': '{count} avbockad punkt tas bort.',
  'list.confirmClearChecked.message_other': '{count} avbockade punkter tas bort.',
  'list.confirmDelete.title': 'Vill du radera listan?',
  'list.confirmDelete.message': '”{title}” raderas.',
  'item.add': 'Lägg till punkt',
  'item.placeholder': 'Lägg till en punkt…',
  'item.check': 'Bocka av punkt',
  'item.uncheck': 'Avmarkera punkt',
  'item.edit': 'Redigera punkt',
  'item.checkedSection': 'Avbockade · {count}',
  'item.empty': 'Inga punkter än. Lägg till en ovanför.',
  'detail.missing': 'Den här listan finns inte längre.',
  'detail.title': 'Titel',
  'detail.titlePlaceholder': 'Listans namn',
  'detail.save': 'Spara',
  'detail.items': 'Punkter',
  'detail.itemsPlaceholder': 'En punkt per rad (valfritt)…',

  'notFound.title': 'Sidan hittades inte',
  'notFound.message': 'Det finns inget på den här adressen. Länken kan vara felskriven eller inaktuell.',
  'notFound.home': 'Gå till dina listor',

  'account.signedInFooter':
    'Om du loggar ut eller raderar kontot finns dina listor kvar på den här enheten.',
  'account.deleteMessage':
    'Detta raderar ditt Norvane-konto och allt som synkroniserats till det, i alla Norvane-appar: dina listor, och dina uppgifter eller anteckningar om du använder de apparna. Det som finns på den här enheten blir kvar.',
  'settings.account.footerSignedIn':
    'Dina listor synkroniseras med ditt konto och med alla enheter där du loggar in.',
  'settings.account.footerSignedOut':
    'Valfritt. Utan konto finns dina listor bara på den här enheten.',
  'settings.gestures.footer':
    'Välj vad som händer när du sveper över en lista. Ett långt tryck öppnar alltid hela menyn.',
  'settings.swipe.pin': 'Fäst',
  'settings.data.footerSignedIn':
    'Dina listor sparas på den här enheten och i ditt konto. Exportera en säkerhetskopia om du vill ha en separat kopia.',
  'settings.data.footerSignedOut':
    'Dina listor sparas på den här enheten. Exportera en säkerhetskopia om du vill ha en kopia eller flytta dem till en annan enhet.',
  'settings.data.count_one': '{count} lista',
  'settings.data.count_other': '{count} listor',
  'notify.loadFailed': 'Det gick inte att läsa in dina listor',
  'notify.saveFailed': 'Det gick inte att spara dina listor',
  'backup.invalid': 'Filen är inte en säkerhetskopia från Tickora.',
  'backup.saveDialog': 'Spara säkerhetskopia från Tickora',
};
