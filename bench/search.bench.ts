import { performance } from 'node:perf_hooks';

import { foldForSearch, listMatcher, listsMatching, matches, newItem, prepareQuery, searchableText, type Checklist } from '../lists/model';

const LIST_COUNT = 5_000;
const ITEMS_PER_LIST = 20;
const QUERY = 'Crème lait';
const ROUNDS = 30;

const WORDS = [
  'milk',
  'eggs',
  'bread',
  'butter',
  'apples',
  'rice',
  'pasta',
  'tomatoes',
  'onions',
  'garlic',
  'coffee',
  'tea',
  'cheese',
  'yogurt',
  'chicken',
  'soap',
  'batteries',
  'call',
  'dentist',
  'pay',
  'rent',
  'book',
  'tickets',
  'charger',
  'passport',
  'sunscreen',
  'towels',
  'water',
  'paint',
  'nails',
];
const ACCENTED = ['crème', 'fraîche', 'café', 'pâté', 'jalapeño', 'Müsli', 'brûlée', 'Äpfel', 'lait', 'naïve', 'señal'];
const TITLES = ['Groceries', 'Weekend trip', 'Chores', 'Packing', 'Birthday party', 'Hardware store', 'Épicerie', 'Einkäufe'];

// A fixed generator, so that every run searches the same lists.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function buildLists(): Checklist[] {
  const random = seededRandom(42);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const timestamp = '2026-05-01T08:00:00.000Z';
  const lists: Checklist[] = [];
  for (let listIndex = 0; listIndex < LIST_COUNT; listIndex += 1) {
    const items = [];
    for (let itemIndex = 0; itemIndex < ITEMS_PER_LIST; itemIndex += 1) {
      const wordCount = 1 + Math.floor(random() * 4);
      const words = Array.from({ length: wordCount }, () => (random() < 0.08 ? pick(ACCENTED) : pick(WORDS)));
      if (random() < 0.5) words[0] = words[0][0].toUpperCase() + words[0].slice(1);
      items.push(newItem(`item-${listIndex}-${itemIndex}`, words.join(' '), timestamp));
    }
    lists.push({
      id: `list-${listIndex}`,
      title: `${pick(TITLES)} ${listIndex % 7 === 0 ? pick(ACCENTED) : ''}`.trim(),
      items,
      pinned: random() < 0.1,
      created_at: timestamp,
      updated_at: timestamp,
      deleted_at: null,
    });
  }
  return lists;
}

type Timing = { ms: number; found: number; ratio: number };
type Figure = () => () => number;

function timeOnce(prepare: Figure): { ms: number; found: number } {
  const run = prepare();
  const start = performance.now();
  const found = run();
  return { ms: performance.now() - start, found };
}

// Runs in a block of one kind, so that the garbage a figure makes is mostly collected inside its
// own block rather than in the baseline's that follows.
const BLOCK = 5;

/**
 * Times a figure in blocks of rounds interleaved with blocks of the baseline's, each pair of
 * blocks in turn one way round and the other, so that the machine's other work falls on both
 * alike: the ratio is the figure's time over the baseline's in the same stretch.
 */
function timeRounds(prepare: Figure, baseline: Figure): Timing {
  // Enough rounds that every path is compiled by the optimising tier before it is timed.
  for (let warmUp = 0; warmUp < 10; warmUp += 1) {
    prepare()();
    baseline()();
  }
  // The garbage of the figure before (the first query's copies) is collected here, not inside
  // the next figure's rounds.
  global.gc?.();
  let total = 0;
  let baselineTotal = 0;
  let found = 0;
  const block = (figure: Figure): number => {
    let ms = 0;
    for (let run = 0; run < BLOCK; run += 1) {
      const timed = timeOnce(figure);
      ms += timed.ms;
      found = timed.found;
    }
    return ms;
  };
  for (let round = 0; round < ROUNDS; round += BLOCK) {
    if ((round / BLOCK) % 2 === 0) {
      baselineTotal += block(baseline);
      total += block(prepare);
    } else {
      total += block(prepare);
      baselineTotal += block(baseline);
    }
  }
  return { ms: total / ROUNDS, found, ratio: total / baselineTotal };
}

const lists = buildLists();
// A copy holds new records with the same content, whose texts no search has folded yet.
const freshCopy = (): Checklist[] => lists.map((list) => ({ ...list, items: list.items.map((item) => ({ ...item })) }));
// Which list the figure after one change changes in each round.
let changedLists = 0;
const foldedInAdvance = lists.map((list) => foldForSearch(searchableText(list)));

// The plain scan of texts folded in advance, with the same loop as the search's.
const baselineScan: Figure = () => () => {
  const words = prepareQuery(QUERY).words;
  let found = 0;
  for (let index = 0; index < foldedInAdvance.length; index += 1) {
    const text = foldedInAdvance[index];
    let all = true;
    for (let word = 0; all && word < words.length; word += 1) all = text.includes(words[word]);
    if (all) found += 1;
  }
  return found;
};

const figures: [string, Figure][] = [
  ['baseline (texts folded in advance)', baselineScan],
  [
    'first query on new list objects',
    () => {
      const copy = freshCopy();
      return () => listsMatching(copy, QUERY).length;
    },
  ],
  ['repeated query', () => () => listsMatching(lists, QUERY).length],
  [
    'query after one list changed',
    () => {
      changedLists += 1;
      const changed = (changedLists * 7919) % lists.length;
      const next = lists.map((list, index) => (index === changed ? { ...list, items: list.items.map((item) => ({ ...item })) } : list));
      return () => listsMatching(next, QUERY).length;
    },
  ],
  ['matches, one list at a time, repeated', () => () => lists.filter((list) => matches(list, QUERY)).length],
  ['listMatcher, repeated', () => () => lists.filter(listMatcher(QUERY)).length],
  [
    'plain folding of each whole text per query',
    () => () => {
      const fold = (text: string) =>
        text
          .normalize('NFD')
          .replace(/\p{Diacritic}/gu, '')
          .toLowerCase();
      const words = prepareQuery(QUERY).words;
      return lists.filter((list) => {
        const text = fold(searchableText(list));
        return words.every((word) => text.includes(word));
      }).length;
    },
  ],
  [
    'fast folding of each whole text per query',
    () => () => {
      const words = prepareQuery(QUERY).words;
      return lists.filter((list) => {
        const text = foldForSearch(searchableText(list));
        return words.every((word) => text.includes(word));
      }).length;
    },
  ],
];
const timings = figures.map(([name, figure]): [string, Timing] => [name, timeRounds(figure, baselineScan)]);

const [, baseline] = timings[0];
const disagreeing = timings.filter(([, timing]) => timing.found !== baseline.found);
if (disagreeing.length > 0) {
  throw new Error(`The searches disagree: ${timings.map(([name, timing]) => `${name}: ${timing.found}`).join(', ')}`);
}

console.log(`${LIST_COUNT} lists of ${ITEMS_PER_LIST} items, query ${JSON.stringify(QUERY)}: ${baseline.found} lists match`);
console.log('each ratio to the baseline timed in the same rounds, interleaved:');
for (const [name, timing] of timings) {
  console.log(`${name.padEnd(40)} ${timing.ms.toFixed(3).padStart(9)} ms/query   x${timing.ratio.toFixed(2)}`);
}
