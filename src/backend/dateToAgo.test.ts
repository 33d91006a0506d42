import { dateToAgo } from './dateToAgo';

const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('dateToAgo', () => {
  it.each([
    ['a few seconds ago', NOW - 5_000, 'a few seconds ago'],
    ['an hour and a half ago', NOW - 90 * 60_000, '2 hours ago'],
    ['a minute ago', new Date(NOW - 60_000), 'a minute ago'],
    [
      'three days ago, given as ISO text',
      new Date(NOW - 3 * 86_400_000).toISOString(),
      '3 days ago',
    ],
    ['two hours ahead', NOW + 2 * 3_600_000, 'in 2 hours'],
    ['a day ahead', new Date(NOW + 86_400_000), 'in a day'],
  ])('%s', (_label, moment, phrase) => {
    expect(dateToAgo(moment)).toBe(phrase);
  });
});
