/*
 * The whitespace handling of item texts against long runs of spaces: the time of one call of each
 * function for runs of 10,000, 100,000 and 1,000,000 spaces, and the time per space of its
 * argument, which stays about the same as the runs grow when the time grows linearly. The former
 * pattern-based forms are timed on the shortest runs alone, as their time grows with the square.
 */
import { performance } from 'node:perf_hooks';

import { isBlank, splitWords, trimWhitespace } from '../core/text';
import { displayTitle, newItem, parseLines, previewText } from '../lists/model';
import { formerParseLines, formerTrim } from '../lists/testSupport/formerWhitespace';

const RUNS = [10_000, 100_000, 1_000_000];
const STAMP = '2026-05-01T08:00:00.000Z';
// Long enough per measurement that the timer's resolution does not matter.
const MIN_TOTAL_MS = 200;

type Case<T> = {
  name: string;
  /** The argument for one run of spaces, built before timing, and how many spaces it holds in all. */
  input: (run: string) => { value: T; spaces: number };
  call: (value: T) => unknown;
  former?: (value: T) => unknown;
};

/** Milliseconds per call, repeating the call until the total is long enough to read. */
function timePerCall(call: () => unknown): number {
  call();
  let calls = 0;
  let elapsed = 0;
  const start = performance.now();
  do {
    call();
    calls += 1;
    elapsed = performance.now() - start;
  } while (elapsed < MIN_TOTAL_MS);
  return elapsed / calls;
}

const decimals = (value: number, digits: number) =>
  value.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function row(name: string, run: number, ms: number, spaces: number): string {
  const perSpace = (ms * 1e6) / spaces;
  return `${name.padEnd(16)} ${run.toLocaleString('en').padStart(9)}  ${decimals(ms, 3).padStart(12)}  ${decimals(perSpace, 2).padStart(13)}`;
}

function measured<T>({ name, input, call, former }: Case<T>): () => void {
  return () => {
    for (const run of RUNS) {
      const { value, spaces } = input(' '.repeat(run));
      console.log(
        row(
          name,
          run,
          timePerCall(() => call(value)),
          spaces,
        ),
      );
    }
    if (former) {
      const { value, spaces } = input(' '.repeat(RUNS[0]));
      console.log(
        row(
          '  former',
          RUNS[0],
          timePerCall(() => former(value)),
          spaces,
        ),
      );
    }
  };
}

/** A text of the given parts, each "_" standing for the run of spaces. */
const text =
  (...parts: string[]) =>
  (run: string) => ({
    value: parts.map((part) => (part === '_' ? run : part)).join(''),
    spaces: run.length * parts.filter((part) => part === '_').length,
  });

const item = (id: string, itemText: string) => newItem(id, itemText, STAMP);

const CASES: readonly (() => void)[] = [
  measured({ name: 'trimWhitespace', input: text('_', 'milk', '_', 'and eggs', '_'), call: trimWhitespace, former: formerTrim }),
  measured({ name: 'isBlank', input: text('_', 'milk'), call: isBlank }),
  measured({ name: 'splitWords', input: text('milk', '_', 'eggs', '_'), call: splitWords }),
  measured({
    name: 'parseLines',
    input: text('- [', '_', 'x', '_', ']', '_', 'milk', '_', '\n[', '_', 'eggs'),
    call: parseLines,
    former: formerParseLines,
  }),
  measured({
    name: 'displayTitle',
    input: (run) => ({ value: { title: run, items: [item('a', run), item('b', `${run}milk${run}`)] }, spaces: run.length * 4 }),
    call: displayTitle,
  }),
  measured({
    name: 'previewText',
    input: (run) => ({ value: [item('a', run), item('b', `${run}milk${run}`), item('c', `eggs${run}`)], spaces: run.length * 4 }),
    call: previewText,
  }),
];

console.log('function               run   ms per call   ns per space');
for (const measure of CASES) measure();
