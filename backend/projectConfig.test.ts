import { readFileSync } from 'node:fs';

import { authSettingsOf, durationSeconds, PROJECT_CONFIG_PATH, projectAuthSettings, readTomlSettings } from './projectConfig';

const SAMPLE = `
# A comment
project_id = "demo"   # after a value

[auth]
refresh_token_reuse_interval = 10
enable_signup = true
additional_redirect_urls = ["http://localhost:8081"]

[auth.rate_limit]
email_sent = 30
token_verifications = 1_000

[auth.email]
max_frequency = "1m30s"
subject = "Code # 1"
`;

test('settings are read by their dotted table path', () => {
  const settings = readTomlSettings(SAMPLE);
  expect(Object.fromEntries(settings)).toEqual({
    project_id: 'demo',
    'auth.refresh_token_reuse_interval': 10,
    'auth.enable_signup': true,
    'auth.rate_limit.email_sent': 30,
    'auth.rate_limit.token_verifications': 1000,
    'auth.email.max_frequency': '1m30s',
    'auth.email.subject': 'Code # 1',
  });
});

test.each([
  ['60s', 60],
  ['2m', 120],
  ['1h1m1s', 3661],
  ['0s', 0],
])('a duration of %s is %i seconds', (text, seconds) => {
  expect(durationSeconds(text)).toBe(seconds);
});

test.each(['', '60', 'soon', '1d'])('%j is no duration', (text) => {
  expect(() => durationSeconds(text)).toThrow(/not a duration/);
});

test('the sign-in settings of a config', () => {
  expect(authSettingsOf(SAMPLE, 'sample')).toEqual({
    limits: { codesPerHour: 30, codeIntervalSeconds: 90, verificationsPerFiveMinutes: 1000 },
    refreshTokenReuseIntervalSeconds: 10,
  });
});

test.each([
  ['without a code limit', SAMPLE.replace('email_sent = 30', ''), /email_sent/],
  ['with a negative limit', SAMPLE.replace('email_sent = 30', 'email_sent = -1'), /email_sent/],
  ['without a code interval', SAMPLE.replace('max_frequency = "1m30s"', ''), /max_frequency/],
])('a config %s is refused', (_name, text, message) => {
  expect(() => authSettingsOf(text, 'sample')).toThrow(message);
});

test("the project's own config gives the settings it declares", () => {
  const declared = readTomlSettings(readFileSync(PROJECT_CONFIG_PATH, 'utf8'));
  expect(projectAuthSettings()).toEqual({
    limits: {
      codesPerHour: declared.get('auth.rate_limit.email_sent'),
      codeIntervalSeconds: durationSeconds(String(declared.get('auth.email.max_frequency'))),
      verificationsPerFiveMinutes: declared.get('auth.rate_limit.token_verifications'),
    },
    refreshTokenReuseIntervalSeconds: declared.get('auth.refresh_token_reuse_interval'),
  });
});
