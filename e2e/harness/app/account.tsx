import { randomUUID } from 'expo-crypto';
import { useEffect, useState } from 'react';

import { AccountProvider, useAccount } from '../../../core/accountProvider';
import { Button, Field, Output, Page } from '../controls';
import { errorText } from '../errorText';

function AccountView() {
  const account = useAccount();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [listTitle, setListTitle] = useState('');
  const [outcome, setOutcome] = useState('none');
  const [storedTitle, setStoredTitle] = useState('none');
  const [channelStatus, setChannelStatus] = useState('closed');
  const [changesHeard, setChangesHeard] = useState(0);
  const [listening, setListening] = useState(false);
  const { client, userId } = account;

  const attempt = async (done: string, work: () => Promise<void>) => {
    try {
      await work();
      setOutcome(done);
    } catch (error) {
      setOutcome(`failed: ${errorText(error)}`);
    }
  };

  const saveList = () =>
    attempt('list saved', async () => {
      if (!client) throw new Error('Not signed in');
      const now = new Date().toISOString();
      const id = randomUUID();
      const row = { id, title: listTitle, items: [], pinned: false, created_at: now, updated_at: now, deleted_at: null };
      const written = await client.from('lists').upsert(row);
      if (written.error) throw new Error(written.error.message);
      const read = await client.from('lists').select('id, title').eq('id', id);
      if (read.error) throw new Error(read.error.message);
      setStoredTitle(read.data.map((stored) => String(stored.title)).join(', '));
    });

  useEffect(() => {
    if (!listening || !client || !userId) return;
    const channel = client
      .channel(`harness:lists:${userId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'lists', filter: `user_id=eq.${userId}` }, () =>
        setChangesHeard((count) => count + 1),
      )
      .subscribe((status) => setChannelStatus(status));
    return () => {
      void client.removeChannel(channel);
    };
  }, [listening, client, userId]);

  return (
    <Page title="Account">
      <Output label="Accounts" value={account.available ? 'available' : 'unavailable'} />
      <Output label="Session" value={account.loaded ? 'loaded' : 'loading'} />
      <Output label="User id" value={userId ?? 'signed out'} />
      <Output label="Signed-in e-mail" value={account.email ?? 'none'} />
      <Output label="Outcome" value={outcome} />
      <Field label="E-mail" value={email} onChange={setEmail} />
      <Button label="Send code" onPress={() => void attempt('code sent', () => account.sendCode(email))} />
      <Field label="Code" value={code} onChange={setCode} />
      <Button label="Sign in" onPress={() => void attempt('signed in', () => account.verifyCode(email, code))} />
      <Button label="Sign out" onPress={() => void attempt('signed out', () => account.signOut())} />
      <Field label="List title" value={listTitle} onChange={setListTitle} />
      <Button label="Save list" onPress={() => void saveList()} />
      <Output label="Stored title" value={storedTitle} />
      <Button label="Listen for changes" onPress={() => setListening(true)} />
      <Output label="Channel" value={channelStatus} />
      <Output label="Changes heard" value={String(changesHeard)} />
    </Page>
  );
}

export default function AccountPage() {
  return (
    <AccountProvider>
      <AccountView />
    </AccountProvider>
  );
}
