/**
 * An import is written in steps, one transaction each, so that what a step wrote stays when the
 * page goes away before the end. A step is bounded in records and in text: one long list is a
 * step of its own, and no step holds the database (or the page's memory) for long. Each commit
 * waits for the disk, so steps are not made smaller than that asks for.
 */
export const IMPORT_STEP_RECORDS = 1000;
export const IMPORT_STEP_CHARS = 8_000_000;

/** The records cut into consecutive steps of at most `maxRecords` and, past the first record, `maxChars`. */
export function importSteps<T>(
  records: readonly T[],
  sizeOf: (record: T) => number,
  maxRecords: number = IMPORT_STEP_RECORDS,
  maxChars: number = IMPORT_STEP_CHARS,
): T[][] {
  const steps: T[][] = [];
  let step: T[] = [];
  let chars = 0;
  for (const record of records) {
    const size = sizeOf(record);
    if (step.length > 0 && (step.length >= maxRecords || chars + size > maxChars)) {
      steps.push(step);
      step = [];
      chars = 0;
    }
    step.push(record);
    chars += size;
  }
  if (step.length > 0) steps.push(step);
  return steps;
}
