/*
 * Covers the chunk's fetch bookkeeping first, then the page component built on it. Both groups use
 * a chunk whose loader hands out deferred promises, so a test decides when each fetch succeeds or
 * fails and counts fetches by the length of the list. Each test makes its own chunk, so no loaded
 * code carries over from one to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { renderWithTheme } from '../../test/render';
import { CodeChunk } from '../utils/code_chunk';
import { lazyPage } from './lazy_page';

interface Pages {
  Help: ComponentType;
}

const code: Pages = { Help: () => <Text>help page</Text> };

/** A chunk whose fetches the test answers one by one. */
function scriptedChunk() {
  const fetches: ReturnType<typeof deferred<Pages>>[] = [];
  const chunk = new CodeChunk<Pages>(() => {
    // Each run of the loader adds one entry, so fetches[n] is the fetch numbered n from zero, and
    // a call that shares a fetch leaves the length as it was.
    const fetch = deferred<Pages>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { chunk, fetches, Page: lazyPage(chunk, (pages) => pages.Help) };
}

describe('CodeChunk', () => {
  it('shares one fetch among its users and keeps the code once fetched', async () => {
    const { chunk, fetches } = scriptedChunk();
    const first = chunk.load();
    // All three calls come before the answer, so they must share the one pending fetch.
    chunk.prefetch();
    const second = chunk.load();
    expect(fetches).toHaveLength(1);
    expect(chunk.loaded).toBeNull();
    fetches[0].resolve(code);
    await expect(first).resolves.toBe(code);
    await expect(second).resolves.toBe(code);
    expect(chunk.loaded).toBe(code);
    // With the code kept, this load settles without running the loader, so the count stays at one.
    await chunk.load();
    expect(fetches).toHaveLength(1);
  });

  it('forgets a failed fetch, so the next use fetches again', async () => {
    const { chunk, fetches } = scriptedChunk();
    const failed = chunk.load();
    fetches[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(chunk.loaded).toBeNull();
    const again = chunk.load();
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(code);
    await expect(again).resolves.toBe(code);
  });

  it('drops the failure of a prefetch, leaving it to the page to meet', async () => {
    const { chunk, fetches } = scriptedChunk();
    chunk.prefetch();
    fetches[0].reject(new Error('offline'));
    // Lets the rejection run through its handlers before loaded is read.
    await act(async () => undefined);
    expect(chunk.loaded).toBeNull();
  });
});

describe('lazyPage', () => {
  it('shows a spinner until the code arrives, then the page', async () => {
    const { fetches, Page } = scriptedChunk();
    renderWithTheme(<Page />);
    expect(screen.getByLabelText('Se încarcă pagina')).toBeTruthy();
    expect(screen.queryByText('help page')).toBeNull();
    await act(async () => fetches[0].resolve(code));
    expect(screen.getByText('help page')).toBeTruthy();
    // The spinner and the failure message share this testID, so its absence rules out both.
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('draws the page in its first frame once the code is there', async () => {
    const { chunk, fetches, Page } = scriptedChunk();
    chunk.prefetch();
    await act(async () => fetches[0].resolve(code));
    renderWithTheme(<Page />);
    expect(screen.getByText('help page')).toBeTruthy();
  });

  it('says so after a failed fetch and fetches again when the buyer tries again, or when built again', async () => {
    const { fetches, Page } = scriptedChunk();
    const first = renderWithTheme(<Page />);
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByText('Pagina nu s-a putut încărca. Verifică conexiunea la internet.')).toBeTruthy();
    // The page-loading testID would still be found here, so the spinner is told apart by its
    // label.
    expect(screen.queryByLabelText('Se încarcă pagina')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Încearcă din nou' }));
    // The press clears the failure and raises attempt from 0 to 1, which re-runs the effect. The
    // loader is called within the press, so the second fetch is already listed.
    expect(fetches).toHaveLength(2);
    expect(screen.getByLabelText('Se încarcă pagina')).toBeTruthy();
    await act(async () => fetches[1].reject(new Error('still offline')));
    expect(screen.getByRole('button', { name: 'Încearcă din nou' })).toBeTruthy();
    first.unmount();

    // A new mount starts with no failure and attempt 0, yet on the same chunk. The third fetch
    // shows that the chunk kept neither earlier rejection.
    renderWithTheme(<Page />);
    expect(fetches).toHaveLength(3);
    await act(async () => fetches[2].resolve(code));
    expect(screen.getByText('help page')).toBeTruthy();
  });

});
