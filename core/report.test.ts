import {
  consoleTransport,
  createReporter,
  diagnosticsText,
  failureMessage,
  MAX_MESSAGE_LENGTH,
  redact,
  REPORT_CAPACITY,
  type FailureEntry,
} from './report';

/** A reporter on a clock that moves one millisecond per report. */
function reporterAt(start: number, capacity?: number) {
  let time = start;
  return createReporter({ capacity, now: () => time++ });
}

describe('the ring of reports', () => {
  test('keeps the reports in order, each with its time, context and message', () => {
    const reporter = reporterAt(1000);
    reporter.report('settings: write', new Error('Quota exceeded'));
    reporter.report('haptics', 'not available');
    expect(reporter.entries()).toEqual([
      { time: 1000, context: 'settings: write', message: 'Quota exceeded', count: 1 },
      { time: 1001, context: 'haptics', message: 'not available', count: 1 },
    ]);
  });

  test('the same failure in a row takes one entry with its count and its last time, and pushes nothing out', () => {
    const reporter = reporterAt(0, 2);
    reporter.report('settings: write', new Error('Quota exceeded'));
    for (let index = 0; index < 5; index += 1) reporter.report('haptics', new Error('not available'));
    reporter.report('haptics', new Error('another reason'));
    expect(reporter.entries()).toEqual([
      { time: 5, context: 'haptics', message: 'not available', count: 5 },
      { time: 6, context: 'haptics', message: 'another reason', count: 1 },
    ]);
    reporter.report('haptics', new Error('another reason'));
    expect(reporter.entries().map((entry) => entry.count)).toEqual([5, 2]);
  });

  test.each([
    { capacity: 3, reports: 2, kept: [0, 1] },
    { capacity: 3, reports: 3, kept: [0, 1, 2] },
    { capacity: 3, reports: 4, kept: [1, 2, 3] },
    { capacity: 3, reports: 8, kept: [5, 6, 7] },
    { capacity: 1, reports: 5, kept: [4] },
  ])('holding $capacity, $reports reports keep the newest, oldest first', ({ capacity, reports, kept }) => {
    const reporter = reporterAt(0, capacity);
    for (let index = 0; index < reports; index += 1) reporter.report(`step ${index}`, new Error(`failure ${index}`));
    expect(reporter.entries().map((entry) => entry.context)).toEqual(kept.map((index) => `step ${index}`));
    expect(reporter.entries().map((entry) => entry.time)).toEqual(kept);
  });

  test(`the app's ring holds the last ${REPORT_CAPACITY}`, () => {
    const reporter = createReporter();
    for (let index = 0; index < REPORT_CAPACITY + 25; index += 1) reporter.report('loop', index);
    // Each message differs, so each takes an entry of its own.
    const messages = reporter.entries().map((entry) => entry.message);
    expect(messages).toHaveLength(REPORT_CAPACITY);
    expect(messages[0]).toBe('25');
    expect(messages.at(-1)).toBe(String(REPORT_CAPACITY + 24));
  });

  test('a transport hears each later report until detached, and one that throws stops nothing', () => {
    const reporter = reporterAt(0);
    const heard: FailureEntry[] = [];
    reporter.addTransport(() => {
      throw new Error('broken transport');
    });
    const detach = reporter.addTransport((entry) => heard.push(entry));
    expect(() => reporter.report('first', new Error('one'))).not.toThrow();
    detach();
    reporter.report('second', new Error('two'));
    expect(heard.map((entry) => entry.context)).toEqual(['first']);
    expect(reporter.entries()).toHaveLength(2);
  });

  test('the console transport warns with the context and the message', () => {
    const warnings: string[] = [];
    consoleTransport({ warn: (text: string) => warnings.push(text) })({ time: 0, context: 'sync: meta', message: 'disk full', count: 1 });
    expect(warnings).toEqual(['[sync: meta] disk full']);
  });
});

describe('what a report keeps of a failure', () => {
  class TimeoutError extends Error {
    name = 'TimeoutError';
  }
  test.each<[string, unknown, string]>([
    ['an error', new Error('Disk full'), 'Disk full'],
    ['an error of a named kind', new TimeoutError('took too long'), 'TimeoutError: took too long'],
    ['an error without a message', new Error(''), '(no message)'],
    ['a text', 'offline', 'offline'],
    ['an empty text', '', '(no message)'],
    ['a plain object', { status: 503 }, '{"status":503}'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_kind, failure, message) => {
    expect(failureMessage(failure)).toBe(message);
  });

  test('a long message is cut', () => {
    const message = failureMessage(new Error('word '.repeat(200)));
    expect(message).toHaveLength(MAX_MESSAGE_LENGTH);
    expect(message.endsWith('…')).toBe(true);
  });

  test.each([
    ['a bearer token', 'Authorization: Bearer abc.def.ghi failed', 'Authorization: Bearer [redacted] failed'],
    ['a token in a query', 'GET /auth?access_token=s3cr3t&x=1 failed', 'GET /auth?access_token=[redacted]&x=1 failed'],
    ['a key in JSON', '{"apikey": "sb_publishable_xyz"}', '{"apikey": "[redacted]"}'],
    ['a refresh token field', 'refresh_token=r-1 expired', 'refresh_token=[redacted] expired'],
    ['a JSON web token', 'bad eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig here', 'bad [redacted] here'],
    ['a sign-in code', 'Code 123456 is wrong', 'Code [redacted] is wrong'],
    ['an e-mail address', 'No user ana@example.com', 'No user [redacted]'],
    ['a long opaque run', 'key AbCdEfGhIjKlMnOpQrStUvWxYz0123456789 bad', 'key [redacted] bad'],
  ])('%s is never kept', (_kind, text, safe) => {
    expect(redact(text)).toBe(safe);
  });

  test.each([
    'Request failed with status 503',
    'Loading module /_expo/static/js/web/laterScreens-1a2b.js failed',
    'at 2027-01-02 12:30:45',
  ])('an ordinary text stays as it is: %s', (text) => {
    expect(redact(text)).toBe(text);
  });

  test('a reported secret never reaches the ring', () => {
    const reporter = reporterAt(0);
    reporter.report('account: sign in', new Error('verify failed for ana@example.com with code 654321'));
    expect(JSON.stringify(reporter.entries())).not.toMatch(/ana@example|654321/);
  });
});

describe('the diagnostics text', () => {
  test('the facts, then each entry oldest first with its time in UTC', () => {
    const reporter = reporterAt(Date.UTC(2027, 0, 2, 21, 40, 0, 5));
    reporter.report('settings: write', new Error('Quota exceeded'));
    reporter.report('screen', new TypeError('x is not a function'));
    reporter.report('screen', new TypeError('x is not a function'));
    expect(diagnosticsText({ version: '0.1.0', platform: 'web' }, reporter.entries())).toBe(
      [
        'version: 0.1.0',
        'platform: web',
        '',
        '2027-01-02T21:40:00.005Z settings: write: Quota exceeded',
        '2027-01-02T21:40:00.007Z screen: TypeError: x is not a function (2 times)',
        '',
      ].join('\n'),
    );
  });

  test('says so when nothing was reported', () => {
    expect(diagnosticsText({ version: '1.0.0' }, [])).toBe('version: 1.0.0\n\nNo failures recorded.\n');
  });
});
