import { placeholdersOf, typographyFaults } from './catalogChecks';
import { type Locale } from '../../translator';

describe('placeholdersOf', () => {
  test.each([
    ['No placeholders here', []],
    ['{count} list', ['count']],
    ['{updated} after {added}, {added} again', ['added', 'updated']],
    ['{not a name} and {} stay text', []],
  ])('%j holds %j', (text, expected) => {
    expect(placeholdersOf(text)).toEqual(expected);
  });
});

describe('typographyFaults', () => {
  const faulty: readonly (readonly [Locale, string])[] = [
    ['en', 'Syncing...'],
    ['en', ' Leading space'],
    ['en', 'Two  spaces'],
    ['en', 'No lists match "{query}".'],
    ['de', '“{title}” wird gelöscht.'],
    ['ru', '„{title}“ будет удалён.'],
    ['ja', '«{query}»'],
    ['es', 'Eliminar la lista?'],
    ['fr', 'Supprimer la liste ?'],
    ['fr', 'Supprimer la liste?'],
    ['fr', 'Norvane : vos listes'],
    ['fr', '«{title}» sera supprimée.'],
    ['fr', "Impossible d'envoyer le code"],
    ['zh', '要删除清单吗?'],
    ['ja', 'リストを保存できませんでした.'],
  ];
  test.each(faulty)('%s %j is refused', (locale, text) => {
    expect(typographyFaults(locale, text)).not.toEqual([]);
  });

  const sound: readonly (readonly [Locale, string])[] = [
    ['en', 'No lists match “{query}”.'],
    ['de', '„{title}“ wird gelöscht.'],
    ['sv', '”{title}” raderas.'],
    ['ru', '«{title}» будет удалён.'],
    ['es', '¿Eliminar la lista?'],
    ['fr', 'Supprimer la liste\u202f?'],
    ['fr', '«\u00a0{title}\u00a0» sera supprimée.'],
    ['fr', 'Norvane\u00a0: vos listes'],
    ['zh', '要删除清单吗？'],
    ['ja', 'hana@example.com'],
    ['ko', '목록을 삭제할까요?'],
  ];
  test.each(sound)('%s %j passes', (locale, text) => {
    expect(typographyFaults(locale, text)).toEqual([]);
  });
});
