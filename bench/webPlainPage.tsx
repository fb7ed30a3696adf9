// The plain page that the web benchmark holds the app against: plain React over IndexedDB that
// draws and filters the same lists, every row at once, with no virtualised list, no router and
// no design system. It is what the browser alone costs for the same work.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

type Item = { id: string; text: string; checked: boolean };
type List = { id: string; title: string; pinned: boolean; items: Item[] };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('plain', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('lists', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const db = openDb();

async function readAll(): Promise<List[]> {
  const store = (await db).transaction('lists').objectStore('lists');
  return new Promise((resolve) => {
    const request = store.getAll();
    request.onsuccess = () => resolve(request.result as List[]);
  });
}

async function write(lists: List[]): Promise<void> {
  const transaction = (await db).transaction('lists', 'readwrite');
  for (const list of lists) transaction.objectStore('lists').put(list);
  return new Promise((resolve) => (transaction.oncomplete = () => resolve()));
}

// The benchmark fills the database through this before it loads the page again.
(window as unknown as { plainSeed: typeof write }).plainSeed = write;

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
const matches = (list: List, query: string) =>
  fold(list.title).includes(query) || list.items.some((item) => fold(item.text).includes(query));
const sorted = (lists: List[]) => [...lists].sort((a, b) => Number(b.pinned) - Number(a.pinned) || a.title.localeCompare(b.title));

function useRoute(): string {
  const [hash, setHash] = useState(location.hash);
  useEffect(() => {
    const follow = () => setHash(location.hash);
    addEventListener('hashchange', follow);
    return () => removeEventListener('hashchange', follow);
  }, []);
  return hash.slice(1) || '/';
}

function Row({ list }: { list: List }) {
  const done = list.items.filter((item) => item.checked).length;
  return (
    <a href={`#/list/${list.id}`} className="row">
      <strong>{list.title}</strong>
      <small>{`${done}/${list.items.length} · ${list.items.map((item) => item.text).join(', ')}`.slice(0, 80)}</small>
    </a>
  );
}

function ListsView({ lists, search }: { lists: List[]; search: boolean }) {
  const [text, setText] = useState('');
  const query = fold(text.trim());
  const shown = search ? (query === '' ? [] : lists.filter((list) => matches(list, query))) : lists;
  return (
    <main>
      <header>
        <h1>{search ? 'Search lists' : 'Lists'}</h1>
        {search ? (
          <input type="search" aria-label="Search lists and items" autoFocus value={text} onChange={(e) => setText(e.target.value)} />
        ) : (
          <a href="#/search">Search lists</a>
        )}
      </header>
      {shown.length === 0 && !search ? <p>No lists yet</p> : <p>{`${shown.length} ${shown.length === 1 ? 'list' : 'lists'}`}</p>}
      {shown.map((list) => (
        <Row key={list.id} list={list} />
      ))}
    </main>
  );
}

function ListView({ list, change }: { list: List; change: (list: List) => void }) {
  const [text, setText] = useState('');
  const toggle = (id: string) =>
    change({ ...list, items: list.items.map((item) => (item.id === id ? { ...item, checked: !item.checked } : item)) });
  const add = () => {
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    change({ ...list, items: [...lines.map((line) => ({ id: crypto.randomUUID(), text: line, checked: false })), ...list.items] });
    setText('');
  };
  return (
    <main>
      <header>
        <a href="#/">Back</a>
        <h1>{list.title}</h1>
      </header>
      <textarea aria-label="Add an item…" placeholder="Add an item…" value={text} onChange={(e) => setText(e.target.value)} rows={1} />
      <button type="button" onClick={add}>
        Add item
      </button>
      {list.items.map((item) => (
        <div key={item.id} className="row">
          <button type="button" role="checkbox" aria-checked={item.checked} aria-label={item.text} onClick={() => toggle(item.id)} />
          <span>{item.text}</span>
        </div>
      ))}
    </main>
  );
}

function App() {
  const [lists, setLists] = useState<List[] | null>(null);
  const route = useRoute();
  useEffect(() => void readAll().then((all) => setLists(sorted(all))), []);
  if (lists === null) return <p>Loading</p>;
  const change = (list: List) => {
    setLists(lists.map((other) => (other.id === list.id ? list : other)));
    void write([list]);
  };
  const opened = route.startsWith('/list/') ? lists.find((list) => list.id === route.slice(6)) : undefined;
  if (opened) return <ListView list={opened} change={change} />;
  return <ListsView lists={lists} search={route === '/search'} />;
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
