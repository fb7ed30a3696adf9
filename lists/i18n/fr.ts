import { type OneOtherTable } from '../../core/i18n/pluralTables';
import { type en } from './en';

export const fr: OneOtherTable<typeof en> = {
  'nav.lists': 'Listes',
  'nav.list': 'Liste',
  'nav.newList': 'Nouvelle liste',
  'lists.summary_one': '{count} liste',
  'lists.summary_other': '{count} listes',
  'lists.pinned': 'Épinglées',
  'lists.empty.title': 'Aucune liste pour l’instant',
  'lists.empty.message': 'Créez une liste pour les courses, les valises ou tout ce que vous refaites souvent.',
  'search.open': 'Rechercher dans les listes',
  'search.placeholder': 'Rechercher des listes et des éléments',
  'search.clear': 'Effacer la recherche',
  'search.hint': 'Recherchez dans les titres et les éléments de vos listes.',
  'search.empty': 'Aucune liste ne correspond à « {query} ».',

  'list.add': 'Ajouter une liste',
  'list.untitled': 'Sans titre',
  'list.pin': 'Épingler',
  'list.unpin': 'Désépingler',
  'list.open': 'Ouvrir',
  'list.longPressHint': 'Appui long pour plus d’actions',
  'list.empty': 'Vide',
  'list.allChecked': 'Tout est coché',
  'list.remaining_one': '{count} restant',
  'list.remaining_other': '{count} restants',
  'list.progress': '{checked} sur {total} cochés',
  'list.uncheckAll': 'Tout décocher',
  'list.clearChecked': 'Retirer les éléments cochés',
  'list.confirmClearChecked.title': 'Retirer les éléments cochés ?',
  'list.confirmClearChecked.message_one': '{count} élément coché sera retiré.',
  'list.confirmClearChecked.message_other': '{count} éléments cochés seront retirés.',
  'list.confirmDelete.title': 'Supprimer la liste ?',
  'list.confirmDelete.message': '« {title} » sera supprimée.',
  'item.add': 'Ajouter un élément',
  'item.placeholder': 'Ajouter un élément…',
  'item.check': 'Cocher l’élément',
  'item.uncheck': 'Décocher l’élément',
  'item.edit': 'Modifier l’élément',
  'item.checkedSection': 'Cochés · {count}',
  'item.empty': 'Aucun élément pour l’instant. Ajoutez-en un ci-dessus.',
  'detail.missing': 'Cette liste n’existe plus.',
  'detail.title': 'Titre',
  'detail.titlePlaceholder': 'Nom de la liste',
  'detail.save': 'Enregistrer',
  'detail.items': 'Éléments',
  'detail.itemsPlaceholder': 'Un élément par ligne (facultatif)…',

  'notFound.title': 'Page introuvable',
  'notFound.message': 'Il n’y a rien à cette adresse. Le lien est peut-être mal saisi ou périmé.',
  'notFound.home': 'Aller à vos listes',

  'account.signedInFooter':
    'Si vous vous déconnectez ou supprimez le compte, vos listes restent sur cet appareil.',
  'account.deleteMessage':
    'Votre compte Norvane sera supprimé, ainsi que tout ce qui y est synchronisé, dans toutes les apps Norvane : vos listes, et aussi vos tâches ou vos notes si vous utilisez ces apps. Ce qui se trouve sur cet appareil y reste.',
  'settings.account.footerSignedIn':
    'Vos listes se synchronisent avec votre compte et avec chaque appareil sur lequel vous vous connectez.',
  'settings.account.footerSignedOut':
    'Facultatif. Sans compte, vos listes restent uniquement sur cet appareil.',
  'settings.gestures.footer':
    'Choisissez ce qui se passe quand vous balayez une liste. Un appui long ouvre toujours le menu complet.',
  'settings.swipe.pin': 'Épingler',
  'settings.data.footerSignedIn':
    'Vos listes sont enregistrées sur cet appareil et dans votre compte. Exportez une sauvegarde pour en garder une copie à part.',
  'settings.data.footerSignedOut':
    'Vos listes sont enregistrées sur cet appareil. Exportez une sauvegarde pour en garder une copie ou les transférer sur un autre appareil.',
  'settings.data.count_one': '{count} liste',
  'settings.data.count_other': '{count} listes',
  'notify.loadFailed': 'Impossible de charger vos listes',
  'notify.saveFailed': 'Impossible d’enregistrer vos listes',
  'backup.invalid': 'Ce fichier n’est pas une sauvegarde Tickora.',
  'backup.saveDialog': 'Enregistrer la sauvegarde Tickora',
};
