import { isRefusedRefresh, onRefreshRefused, watchingRefreshes } from './refreshRefusals';

const TOKEN = 'https://project.example/auth/v1/token?grant_type=refresh_token';

test.each([
  ['a refused refresh', TOKEN, 400, true],
  ['a refresh refused as forbidden', TOKEN, 403, true],
  ['a refresh that worked', TOKEN, 200, false],
  ['a refresh held back by a limit', TOKEN, 429, false],
  ['a refresh the service failed to answer', TOKEN, 503, false],
  ['a sign-in with a code', 'https://project.example/auth/v1/verify', 400, false],
  ['another grant', 'https://project.example/auth/v1/token?grant_type=password', 400, false],
  ['a refused write', 'https://project.example/rest/v1/lists?grant_type=refresh_token', 409, false],
] as const)('%s', (_name, address, status, refused) => {
  expect(isRefusedRefresh(address, status)).toBe(refused);
});

test('the listeners of the client hear a refused refresh after its answer, and no longer once stopped', async () => {
  const client = {};
  const other = {};
  const heard: string[] = [];
  const stop = onRefreshRefused(client, () => heard.push('client'));
  onRefreshRefused(other, () => heard.push('other'));
  const answer = (status: number) => () => Promise.resolve(new Response(null, { status }));

  const response = await watchingRefreshes(() => client, answer(400))(TOKEN);
  expect(response.status).toBe(400);
  expect(heard).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard).toEqual(['client']);

  await watchingRefreshes(() => client, answer(200))(TOKEN);
  stop();
  await watchingRefreshes(() => client, answer(400))(new URL(TOKEN));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard).toEqual(['client']);
});
