import { useEffect, useState } from 'react';

import { openAppRecordStore } from '../../../core/platform/appRecordStore';
import { Button, Field, Output, Page } from '../controls';
import { errorText } from '../errorText';

const store = openAppRecordStore('harness.records.v1');

type Shown = { state: 'loading' } | { state: 'loaded'; ids: string[] } | { state: 'failed'; message: string };

async function loadShown(): Promise<Shown> {
  try {
    const records = await store.load();
    return { state: 'loaded', ids: records.map((record) => String((record as { id?: unknown }).id)).sort() };
  } catch (error) {
    return { state: 'failed', message: errorText(error) };
  }
}

export default function RecordsPage() {
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  const [newId, setNewId] = useState('');

  useEffect(() => {
    void loadShown().then(setShown);
  }, []);

  const save = async () => {
    try {
      await store.write([{ id: newId, savedAt: new Date().toISOString() }], []);
    } catch (error) {
      setShown({ state: 'failed', message: errorText(error) });
      return;
    }
    setShown(await loadShown());
  };

  return (
    <Page title="Record store">
      <Output label="State" value={shown.state} />
      {shown.state === 'loaded' && <Output label="Stored ids" value={shown.ids.join(', ')} />}
      {shown.state === 'failed' && <Output label="Failure" value={shown.message} />}
      <Field label="Record id" value={newId} onChange={setNewId} />
      <Button label="Save record" onPress={() => void save()} />
    </Page>
  );
}
