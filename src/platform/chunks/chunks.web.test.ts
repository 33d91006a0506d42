import { CHUNK_LOAD_TIMEOUT_MS } from '#/config/timeouts';

import { limitChunkLoads } from './index.web';

type Runtime = { __loadBundleAsync?: (path: string) => Promise<void> };
const runtime = globalThis as unknown as Runtime;

describe('fetching a piece of the browser build', () => {
  let asked: string[];
  let answers: (() => Promise<void>)[];

  beforeEach(() => {
    jest.useFakeTimers();
    asked = [];
    answers = [];
    // The bundler's own loader: it answers each fetch as the next answer says.
    runtime.__loadBundleAsync = (path) => {
      asked.push(path);
      return (answers.shift() ?? (() => Promise.resolve()))();
    };
    limitChunkLoads();
  });
  afterEach(() => {
    delete runtime.__loadBundleAsync;
    jest.useRealTimers();
  });

  const load = (path: string) => {
    const loader = runtime.__loadBundleAsync;
    if (!loader) throw new Error('no loader');
    return loader(path);
  };

  it('gives up a fetch that never answers, and fetches afresh on the next try', async () => {
    answers.push(() => new Promise<void>(() => undefined));
    const stalled = load('/_expo/static/js/web/screenSet-1.js');
    const outcome = stalled.then(
      () => 'loaded',
      () => 'failed',
    );
    jest.advanceTimersByTime(CHUNK_LOAD_TIMEOUT_MS - 1);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('failed');

    await expect(load('/_expo/static/js/web/screenSet-1.js')).resolves.toBeUndefined();
    expect(asked).toEqual([
      '/_expo/static/js/web/screenSet-1.js',
      '/_expo/static/js/web/screenSet-1.js?retry=1',
    ]);
  });

  it('passes a failed fetch on and tries again on the next visit', async () => {
    answers.push(() => Promise.reject(new Error('net::ERR_FAILED')));
    await expect(load('/chunk.js')).rejects.toThrow('net::ERR_FAILED');
    await expect(load('/chunk.js')).resolves.toBeUndefined();
    expect(asked).toHaveLength(2);
  });
});
