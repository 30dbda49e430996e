/*
 * Checks that the web's chunk of later pages starts the notification set-up when its code arrives,
 * and that a failed fetch or a failed set-up does not spoil later loads. The pages module is
 * replaced by a factory whose answer each test steers through one shared object, and each test
 * imports the chunk afresh.
 */
import { deferred } from '../../test/deferred';
import type * as LaterPagesChunk from './later_pages_chunk.web';

/** The pages' code as the web fetches it: each fetch answers as the test says. */
const mockPages = { fetches: 0, fail: false, initialize: jest.fn(async () => undefined) };

// Throwing here makes the chunk's dynamic import reject, which stands for a fetch that failed.
jest.mock('./later_pages', () => {
  mockPages.fetches++;
  if (mockPages.fail) throw new Error('offline');
  return { NotificationHelper: { initialize: mockPages.initialize } };
});

beforeEach(() => {
  // Forgetting the loaded modules gives each test a chunk that has fetched nothing yet.
  jest.resetModules();
  Object.assign(mockPages, { fetches: 0, fail: false });
  mockPages.initialize.mockReset().mockResolvedValue(undefined);
});

async function freshChunk() {
  const { laterPages } = (await import('./later_pages_chunk.web')) as typeof LaterPagesChunk;
  return laterPages;
}

describe('the later pages\' chunk on the web', () => {
  it('arms the stored reminders once, when its code first arrives, before anyone waiting on it goes on', async () => {
    const laterPages = await freshChunk();
    expect(mockPages.initialize).not.toHaveBeenCalled();
    const order: string[] = [];
    mockPages.initialize.mockImplementation(async () => void order.push('armed'));
    // Both loads begin before the code is here, so they must share one arrival and one set-up.
    await Promise.all([laterPages.load().then(() => order.push('first use')), laterPages.load().then(() => order.push('second use'))]);
    await laterPages.load();
    expect(order).toEqual(['armed', 'first use', 'second use']);
    expect(mockPages.initialize).toHaveBeenCalledTimes(1);
  });

  it('arms them with the fetch that succeeds after a failed one, and a failed set-up stays within it', async () => {
    const laterPages = await freshChunk();
    mockPages.fail = true;
    await expect(laterPages.load()).rejects.toThrow('offline');
    expect(mockPages.initialize).not.toHaveBeenCalled();
    mockPages.fail = false;
    const setUp = deferred<undefined>();
    mockPages.initialize.mockReturnValue(setUp.promise);
    const pages = await laterPages.load();
    expect(pages.NotificationHelper.initialize).toBe(mockPages.initialize);
    expect(mockPages.initialize).toHaveBeenCalledTimes(1);
    // The set-up is still pending when the first load answers, which shows that the pages don't
    // wait for it; its rejection then must not reach the next load.
    setUp.reject(new Error('no storage'));
    await expect(laterPages.load()).resolves.toBe(pages);
  });
});
