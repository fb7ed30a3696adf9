import { useState, type ComponentRef } from 'react';

import { NotLoadedError } from '../../core/collection';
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
import { useLists } from '../listsProvider';
import { parseLines } from '../model';
import { canSaveNewList } from './newList';

/** Creates a list from a typed title and items, one per line; leaving with typed text asks first. */
export function NewListScreen() {
  const { t } = useT();
  const { add } = useLists();
  const [title, setTitle] = useState('');
  const [items, setItems] = useState('');
  // Kept as state, not a ref: the return key's handler is made while drawing.
  const [itemsField, setItemsField] = useState<ComponentRef<typeof BodyInput> | null>(null);
  const canSave = canSaveNewList(title, items);
  const leave = useDiscardGuard(canSave);

  const enterMovesOn = submitOnEnter('submit', () => itemsField?.focus());

  const save = () => {
    if (!canSave) return;
    try {
      add({ title, items: parseLines(items) });
    } catch (failure) {
      // The lists could not be loaded, so nothing could keep the list: the store has said so,
      // and the text stays here.
      if (failure instanceof NotLoadedError) return;
      throw failure;
    }
    success();
    leave();
  };

  useScreenKeys({ save });

  return (
    <DetailPage
      title={t('nav.newList')}
      collapseWithKeyboard
      actions={<IconButton icon="check" label={t('detail.save')} variant="accent" disabled={!canSave} onPress={save} />}
    >
      <ListSection>
        <ListBlock>
          <TitleInput
            autoFocus
            value={title}
            onChangeText={setTitle}
            placeholder={t('detail.titlePlaceholder')}
            aria-label={t('detail.title')}
            multiline
            returnKeyType="next"
            {...enterMovesOn}
          />
          <BodyInput
            ref={setItemsField}
            minHeight={180}
            value={items}
            onChangeText={setItems}
            placeholder={t('detail.itemsPlaceholder')}
            aria-label={t('detail.items')}
          />
        </ListBlock>
      </ListSection>
    </DetailPage>
  );
}
