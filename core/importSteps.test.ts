import { importSteps } from './importSteps';

const sizes = (steps: number[][]) => steps.map((step) => step.join(','));

describe('importSteps', () => {
  test.each([
    ['no records make no step', [], 3, 100, []],
    ['records within both bounds make one step', [10, 20, 30], 3, 100, ['10,20,30']],
    ['the count bound cuts every few records', [1, 1, 1, 1, 1, 1, 1], 3, 100, ['1,1,1', '1,1,1', '1']],
    ['the size bound cuts before the record that would pass it', [40, 40, 40, 10], 10, 100, ['40,40', '40,10']],
    ['a record larger than the bound is a step of its own', [10, 500, 10], 10, 100, ['10', '500', '10']],
    ['a record of exactly the bound fills a step', [100, 1], 10, 100, ['100', '1']],
  ])('%s', (_name, records, maxRecords, maxChars, expected) => {
    const steps = importSteps(records, (size) => size, maxRecords, maxChars);
    expect(sizes(steps)).toEqual(expected);
    // Every record once, in order.
    expect(steps.flat()).toEqual(records);
  });
});
