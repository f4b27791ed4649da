/*
 * Guards the account expiry against times outside what a Date can hold, both when it is formatted
 * and when it is read from an account answer.
 */
import type { FetchAsPlayer } from '../request';
import { createXtreamClient, formatExpiry } from '../xtream';

const account = { host: 'http://h.example', username: 'u', password: 'p' };

function clientAnswering(body: unknown) {
  const fetchAsPlayer: FetchAsPlayer = async (url) => ({
    status: 200,
    ok: true,
    url,
    pieces: [JSON.stringify(body)],
    text: JSON.stringify(body),
    json: () => body,
  });
  return createXtreamClient(fetchAsPlayer);
}

describe('expiry dates a Date cannot hold', () => {
  // A Date reaches 8.64e15 ms either side of 1970; each of these lies beyond that.
  test.each([99999999999999 * 1000, 1e308, -1e17, Infinity])(
    'formatExpiry(%p) gives nothing instead of throwing',
    (expiresAt) => {
      expect(formatExpiry(expiresAt, 0)).toBeUndefined();
    },
  );

  // exp_date is in seconds: 8640000000000 times 1000 lands exactly on the limit and is kept, while
  // larger values give null.
  test.each([
    ['99999999999999', null],
    [1e308, null],
    ['8640000000000', 8_640_000_000_000_000],
    ['1741348800', 1_741_348_800_000],
  ])('an account answering exp_date %p has expiry %p', async (exp, expected) => {
    const client = clientAnswering({ user_info: { auth: 1, exp_date: exp } });
    expect(await client.fetchXtreamExpiry(account)).toBe(expected);
  });
});
