import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';

import { NotLoadedError } from '../../core/collection';
import { appKeyValueStore } from '../../core/platform/appKeyValueStore';
import { reported } from '../../core/report';
import { success } from '../../core/settingsProvider';
import { BodyInput } from '../../kit/ui/BodyInput';
import { DetailPage } from '../../kit/frames/DetailPage';
import { submitOnEnter } from '../../kit/input/enterKey';
import { IconButton } from '../../kit/ui/IconButton';
import { useScreenKeys } from '../../kit/input/shortcuts';
import { ListBlock } from '../../kit/ui/ListBlock';
import { ListSection } from '../../kit/ui/ListSection';
import { TitleInput } from '../../kit/ui/TitleInput';
import { useDiscardGuard } from '../../kit/layers/useDiscardGuard';
import { useT } from '../i18n/appI18n';
import { fitLines, fitText, ITEM_MAX_CHARS, TITLE_MAX_CHARS } from '../listLimits';
import { useLists } from '../listsProvider';
import { LimitNoteText } from './LimitNoteText';
import { limitNoteText, type LimitNote } from './limitNotes';
import { canSaveNewList, newListFits, newListFrom } from './newList';
import { draftKeeper } from './newListDraft';

const drafts = draftKeeper(appKeyValueStore(), reported('new list: draft'));

/**
 * Creates a list from a typed title and items, one per line; leaving with typed text asks first.
 * What is typed is kept as a draft until it is saved or discarded, and the screen opens with it.
 */
export function NewListScreen() {
  const translator = useT();
  const { t } = translator;
  const { add } = useLists();
  const [cutNote, setCutNote] = useState<LimitNote | null>(null);
  const [title, setTitle] = useState('');
  const [items, setItems] = useState('');
  // Kept as state, not a ref: the return key's handler is made while drawing.
  const [itemsField, setItemsField] = useState<ComponentRef<typeof BodyInput> | null>(null);
  const canSave = canSaveNewList(title, items);
  const fits = useMemo(() => newListFits(items), [items]);
  const note: LimitNote | null = fits ? cutNote : 'newListFull';
  const isTyped = useRef(false);
  const leave = useDiscardGuard(canSave, drafts.clear);

  useEffect(() => {
    let isCurrent = true;
    void drafts.load().then((draft) => {
      // Text typed while the draft was being read is newer than the draft.
      if (!isCurrent || draft === null || isTyped.current) return;
      setTitle(draft.title);
      setItems(draft.items);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  const change = (next: { title: string; items: string }) => {
    isTyped.current = true;
    setTitle(next.title);
    setItems(next.items);
    drafts.keep(next);
  };

  const enterMovesOn = submitOnEnter('submit', () => itemsField?.focus());

  const save = () => {
    if (!canSave || !fits) return;
    try {
      add(newListFrom(title, items));
    } catch (failure) {
      // The lists could not be loaded, so nothing could keep the list: the store has said so,
      // and the text stays here.
      if (failure instanceof NotLoadedError) return;
      throw failure;
    }
    drafts.clear();
    success();
    leave();
  };

  useScreenKeys({ save });

  return (
    <DetailPage
      title={t('nav.newList')}
      collapseWithKeyboard
      actions={<IconButton icon="check" label={t('detail.save')} variant="accent" disabled={!canSave || !fits} onPress={save} />}
    >
      <ListSection>
        <ListBlock>
          <TitleInput
            autoFocus
            value={title}
            onChangeText={(text) => {
              const fitted = fitText(text, TITLE_MAX_CHARS);
              setCutNote(fitted.isCut ? 'title' : null);
              change({ title: fitted.text, items });
            }}
            placeholder={t('detail.titlePlaceholder')}
            aria-label={t('detail.title')}
            multiline
            returnKeyType="next"
            {...enterMovesOn}
          />
          <LimitNoteText text={note === 'title' ? limitNoteText(translator, note) : null} />
          <BodyInput
            ref={setItemsField}
            minHeight={180}
            value={items}
            onChangeText={(text) => {
              const fitted = fitLines(text, ITEM_MAX_CHARS);
              setCutNote(fitted.isCut ? 'item' : null);
              change({ title, items: fitted.text });
            }}
            placeholder={t('detail.itemsPlaceholder')}
            aria-label={t('detail.items')}
          />
          <LimitNoteText text={note !== null && note !== 'title' ? limitNoteText(translator, note) : null} />
        </ListBlock>
      </ListSection>
    </DetailPage>
  );
}
