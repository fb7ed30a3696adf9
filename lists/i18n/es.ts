import { type OneOtherTable } from '../../core/i18n/pluralTables';
import { type en } from './en';

export const es: OneOtherTable<typeof en> = {
  'nav.lists': 'Listas',
  'nav.list': 'Lista',
  'nav.newList': 'Nueva lista',
  'lists.summary_one': '{count} lista',
  'lists.summary_other': '{count} listas',
  'lists.pinned': 'Fijadas',
  'lists.empty.title': 'Aún no hay listas',
  'lists.empty.message': 'Crea una lista para la compra, el equipaje o cualquier cosa que repitas.',
  'search.open': 'Buscar listas',
  'search.placeholder': 'Buscar listas y elementos',
  'search.clear': 'Borrar búsqueda',
  'search.hint': 'Busca en los títulos y elementos de tus listas.',
  'search.empty': 'Ninguna lista coincide con «{query}».',

  'list.add': 'Añadir lista',
  'list.untitled': 'Sin título',
  'list.pin': 'Fijar',
  'list.unpin': 'Dejar de fijar',
  'list.open': 'Abrir',
  'list.longPressHint': 'Mantén pulsado para ver más acciones',
  'list.empty': 'Vacía',
  'list.allChecked': 'Todo marcado',
  'list.remaining_one': 'Queda {count}',
  'list.remaining_other': 'Quedan {count}',
  'list.progress': '{checked} de {total} marcados',
  'list.uncheckAll': 'Desmarcar todo',
  'list.clearChecked': 'Quitar marcados',
  'list.confirmClearChecked.title': '¿Quitar los elementos marcados?',
  'list.confirmClearChecked.message_one': 'Se quitará {count} elemento marcado.',
  'list.confirmClearChecked.message_other': 'Se quitarán {count} elementos marcados.',
  'list.confirmDelete.title': '¿Eliminar la lista?',
  'list.confirmDelete.message': 'Se eliminará «{title}».',
  'item.add': 'Añadir elemento',
  'item.placeholder': 'Añade un elemento…',
  'item.check': 'Marcar elemento',
  'item.uncheck': 'Desmarcar elemento',
  'item.edit': 'Editar elemento',
  'item.checkedSection': 'Marcados · {count}',
  'item.empty': 'Aún no hay elementos. Añade uno arriba.',
  'detail.missing': 'Esta lista ya no existe.',
  'detail.title': 'Título',
  'detail.titlePlaceholder': 'Nombre de la lista',
  'detail.save': 'Guardar',
  'detail.items': 'Elementos',
  'detail.itemsPlaceholder': 'Un elemento por línea (opcional)…',

  'notFound.title': 'Página no encontrada',
  'notFound.message': 'No hay nada en esta dirección. Puede que el enlace esté mal escrito o desactualizado.',
  'notFound.home': 'Ir a tus listas',

  'account.signedInFooter':
    'Si cierras sesión o eliminas la cuenta, tus listas se quedan en este dispositivo.',
  'account.deleteMessage':
    'Se eliminará tu cuenta de Norvane y todo lo sincronizado con ella en todas las apps de Norvane: tus listas, y también tus tareas o notas si usas esas apps. Lo que hay en este dispositivo se conserva.',
  'settings.account.footerSignedIn':
    'Tus listas se sincronizan con tu cuenta y con cualquier dispositivo en el que inicies sesión.',
  'settings.account.footerSignedOut':
    'Opcional. Sin una cuenta, tus listas solo se guardan en este dispositivo.',
  'settings.gestures.footer':
    'Elige qué ocurre al deslizar una lista. Si la mantienes pulsada, siempre se abre el menú completo.',
  'settings.swipe.pin': 'Fijar',
  'settings.data.footerSignedIn':
    'Tus listas se guardan en este dispositivo y en tu cuenta. Exporta una copia de seguridad para tener otra copia aparte.',
  'settings.data.footerSignedOut':
    'Tus listas se guardan en este dispositivo. Exporta una copia de seguridad para conservar una copia o pasarlas a otro dispositivo.',
  'settings.data.count_one': '{count} lista',
  'settings.data.count_other': '{count} listas',
  'notify.loadFailed': 'No se han podido cargar tus listas',
  'notify.saveFailed': 'No se han podido guardar tus listas',
  'backup.invalid': 'Este archivo no es una copia de seguridad de Tickora.',
  'backup.saveDialog': 'Guardar copia de seguridad de Tickora',
};
