// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../../core/app/Toasts';
import type { DownloadItem } from './downloadItem';
import { DownloadsScreen } from './Downloads';
import { pageDownloadsBridge, type DownloadsBridge } from './downloadsBridge';
import { downloadItem } from './testing/downloadItems';

// Unmounts what each test rendered; rows left in the document would make the next test's
// single-element queries find duplicates.
afterEach(cleanup);

/**
 * A promise settled from outside, so a test decides when an answer arrives and what happens before
 * it.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A bridge whose list and root answers the test releases, and whose pushes it makes. */
function fakeBridge() {
  // Records the order of list, root and the two subscriptions; the other operations are checked
  // through their own mocks.
  const calls: string[] = [];
  // Holds the live listeners. Each subscription returns a function that deletes its listener
  // again, so the set sizes show whether the screen has let go.
  const updates = new Set<(item: DownloadItem) => void>();
  const removals = new Set<(r: { id: string }) => void>();
  // Can be replaced, because a settled promise cannot settle again and a retry needs a fresh one.
  let listAnswer = deferred<unknown>();
  const rootAnswer = deferred<unknown>();
  // "satisfies" checks the object against the bridge type yet keeps the mock types, so tests can
  // still call mockResolvedValueOnce and the like.
  const bridge = {
    list: vi.fn(() => {
      calls.push('list');
      return listAnswer.promise;
    }),
    root: vi.fn(() => {
      calls.push('root');
      return rootAnswer.promise;
    }),
    pause: vi.fn(async (id: string) => ({ id })),
    resume: vi.fn(async (id: string) => ({ id })),
    cancel: vi.fn(async (id: string) => ({ ok: true, id })),
    playUrl: vi.fn(async (): Promise<unknown> => 'http://127.0.0.1:1/offline/x'),
    showInFolder: vi.fn(async () => undefined),
    onUpdate: vi.fn((l: (item: DownloadItem) => void) => {
      calls.push('onUpdate');
      updates.add(l);
      return () => updates.delete(l);
    }),
    onRemoved: vi.fn((l: (r: { id: string }) => void) => {
      calls.push('onRemoved');
      removals.add(l);
      return () => removals.delete(l);
    }),
  } satisfies DownloadsBridge;
  return {
    bridge,
    calls,
    listeners: () => updates.size + removals.size,
    // Settles the list and the folder inside one act, so the screen has rendered both when this
    // returns. An Error given as root makes the folder request fail instead of answering it.
    async answer(items: DownloadItem[], root: unknown = '/home/u/Movies/KOVA') {
      await act(async () => {
        listAnswer.resolve(items);
        if (root instanceof Error) rootAnswer.reject(root);
        else rootAnswer.resolve(root);
      });
    },
    // Rejects the list alone; the folder request stays pending.
    async failList(err: unknown) {
      await act(async () => listAnswer.reject(err));
    },
    // Call this before pressing the retry button: list hands out whichever promise is current when
    // it is called, so a later swap would leave the retry with the rejected one.
    nextList() {
      listAnswer = deferred<unknown>();
    },
    // Listeners run inside act, so the new row can be checked on the next line without waiting.
    push(item: DownloadItem) {
      act(() => updates.forEach((l) => l(item)));
    },
    pushRemoved(id: string) {
      act(() => removals.forEach((l) => l({ id })));
    },
  };
}

/**
 * Prints the router's path and query as text. It sits outside Routes, so it stays on the page
 * after the screen has navigated away.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="address">{location.pathname + location.search}</output>;
}

/**
 * Starts at /downloads. The catch-all route draws nothing, so tests can follow a link to another
 * page without rendering that page.
 */
function show(bridge: DownloadsBridge | null) {
  return render(
    <MemoryRouter initialEntries={['/downloads']}>
      <ToastProvider>
        <Routes>
          <Route path="/downloads" element={<DownloadsScreen bridge={bridge} />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </ToastProvider>
    </MemoryRouter>,
  );
}

/**
 * An output element has the role "status" by default; the name tells it apart from other status
 * elements.
 */
const address = () => screen.getByRole('status', { name: 'address' }).textContent;
/**
 * Finds a row by its accessible name, which comes from its title. It throws when the row is
 * missing, so checks for absence use queryByRole instead.
 */
const row = (title: string) => screen.getByRole('listitem', { name: title });

describe('the downloads screen', () => {
  it('outside the desktop app says downloads need it', () => {
    show(null);
    expect(screen.getByRole('heading', { name: 'Downloads are desktop-only' })).toBeTruthy();
    expect(screen.getByText(/Install the Mac app to download for the plane\./)).toBeTruthy();
  });

  it.each([
    ['no bridge', {}],
    ['a browser page pretending without isDesktop', { kovaDesktop: { downloads: {} } }],
    ['a bridge without the operations', { kovaDesktop: { isDesktop: true, downloads: { list() {} } } }],
  ])('finds no downloads with %s', (_, scope) => {
    // Each scope stands in for the page's global object and falls short in a different way: no
    // desktop object, no isDesktop, or only the list operation.
    expect(pageDownloadsBridge(scope)).toBeNull();
  });

  it('listens for changes before it asks for the list, and keeps a change pushed meanwhile', async () => {
    const f = fakeBridge();
    show(f.bridge);
    // Sorting within each pair leaves the order of the two subscriptions free, but both must come
    // before either request. Otherwise a change pushed in between would be lost.
    expect(f.calls.slice(0, 2).sort()).toEqual(['onRemoved', 'onUpdate']);
    expect(f.calls.slice(2).sort()).toEqual(['list', 'root']);
    expect(screen.getByText('Loading downloads…')).toBeTruthy();
    // Queued from another window while the list is on its way.
    f.push(downloadItem({ id: 'movie:9', title: 'Late Arrival', status: 'queued', updatedAt: 50 }));
    // This answer lacks movie:9, so it has to be merged with the pushed item rather than replace
    // it. The expected order is newest first: updatedAt 50 before 10.
    await f.answer([downloadItem({ updatedAt: 10 })]);
    const titles = within(screen.getByRole('list', { name: 'Downloaded titles' }))
      .getAllByRole('listitem')
      .map((li) => li.querySelector('strong')?.textContent);
    expect(titles).toEqual(['Late Arrival', 'Night Train']);
    expect(screen.getByText('/home/u/Movies/KOVA').tagName).toBe('CODE');
  });

  it('follows progress, status changes and removals as they are pushed', async () => {
    const f = fakeBridge();
    show(f.bridge);
    await f.answer([downloadItem({ bytesReceived: 0, bytesTotal: 2048 })]);
    // A function, so each check looks up the bar as it is now.
    const bar = () => within(row('Night Train')).getByRole('progressbar');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    // A push with a known id updates the existing row; 1024 of 2048 bytes makes 50 percent.
    f.push(downloadItem({ bytesReceived: 1024, bytesTotal: 2048, updatedAt: 2 }));
    expect(bar().getAttribute('aria-valuenow')).toBe('50');
    expect(within(row('Night Train')).getByText('Downloading · 1.0 KB / 2.0 KB')).toBeTruthy();

    f.push(downloadItem({ status: 'error', error: 'HTTP 404', bytesReceived: 1024, bytesTotal: 2048 }));
    expect(within(row('Night Train')).getByText('HTTP 404')).toBeTruthy();
    // The click only sends the request; the row leaves its error state with the next push.
    fireEvent.click(within(row('Night Train')).getByRole('button', { name: 'Resume' }));
    expect(f.bridge.resume).toHaveBeenCalledWith('movie:603');
    f.push(downloadItem({ status: 'queued', error: null, bytesReceived: 1024, bytesTotal: 2048 }));
    expect(within(row('Night Train')).queryByText('HTTP 404')).toBeNull();

    f.push(downloadItem({ status: 'complete', bytesReceived: 2048, bytesTotal: 2048 }));
    expect(within(row('Night Train')).queryByRole('progressbar')).toBeNull();
    expect(within(row('Night Train')).getByText('Ready offline · 2.0 KB / 2.0 KB')).toBeTruthy();

    f.pushRemoved('movie:603');
    expect(screen.queryByRole('listitem', { name: 'Night Train' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Nothing downloaded yet' })).toBeTruthy();
  });

  it('stops listening when it closes', async () => {
    const f = fakeBridge();
    const view = show(f.bridge);
    await f.answer([]);
    // One listener for updates and one for removals.
    expect(f.listeners()).toBe(2);
    view.unmount();
    expect(f.listeners()).toBe(0);
  });

  // Leaving the queue calls pause, not cancel, because cancel belongs to the removal of a
  // download.
  it.each<[string, Partial<DownloadItem>, string, keyof DownloadsBridge, string]>([
    ['a running download pauses', { status: 'downloading' }, 'Pause', 'pause', 'movie:603'],
    ['a queued download leaves the queue paused', { status: 'queued' }, 'Cancel queue', 'pause', 'movie:603'],
    ['a paused download resumes', { status: 'paused' }, 'Resume', 'resume', 'movie:603'],
    ['a finished download shows its file', { status: 'complete' }, 'Folder', 'showInFolder', 'movie:603'],
  ])('%s', async (_, over, button, op, id) => {
    const f = fakeBridge();
    show(f.bridge);
    await f.answer([downloadItem(over)]);
    fireEvent.click(within(row('Night Train')).getByRole('button', { name: button }));
    expect(f.bridge[op]).toHaveBeenCalledWith(id);
  });

  it('asks before removing; declining keeps everything, confirming deletes the file', async () => {
    const f = fakeBridge();
    show(f.bridge);
    await f.answer([downloadItem({ status: 'complete', title: 'Night Train' })]);
    const remove = () => fireEvent.click(within(row('Night Train')).getByRole('button', { name: 'Remove' }));

    remove();
    const dialog = screen.getByRole('alertdialog', { name: 'Remove "Night Train" from downloads?' });
    // Focus starts on Cancel, so an Enter pressed by reflex keeps the file.
    expect(document.activeElement?.textContent).toBe('Cancel');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    remove();
    // Fired at window itself, so a listener on the dialog element alone would not hear it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Checked after both ways of declining, the button and Escape.
    expect(f.bridge.cancel).not.toHaveBeenCalled();

    remove();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove' }));
    expect(f.bridge.cancel).toHaveBeenCalledWith('movie:603', { deleteFile: true });
    // The row goes when the shell says it went.
    expect(row('Night Train')).toBeTruthy();
    f.pushRemoved('movie:603');
    expect(screen.queryByRole('listitem', { name: 'Night Train' })).toBeNull();
  });

  // Each row gives the item's changes, the answer of playUrl and the address expected afterwards.
  // The id's colons are escaped in the query, so movie:603 becomes movie%3A603.
  it.each<[string, Partial<DownloadItem>, unknown, string]>([
    [
      'a movie opens the watch route with its offline id',
      {},
      'http://x/offline/movie%3A603',
      '/watch/movie/603?offline=movie%3A603',
    ],
    [
      'an episode keeps its season and episode',
      { id: 'tv:42:s2e5', mediaType: 'tv', tmdbId: 42, season: 2, episode: 5, title: 'Night Train' },
      'http://x/offline/tv%3A42%3As2e5',
      '/watch/tv/42?season=2&episode=5&offline=tv%3A42%3As2e5',
    ],
    ['a file that is gone does nothing', {}, null, '/downloads'],
  ])('Play offline: %s', async (_, over, url, expected) => {
    const f = fakeBridge();
    f.bridge.playUrl.mockResolvedValueOnce(url);
    show(f.bridge);
    await f.answer([downloadItem({ status: 'complete', ...over })]);
    // The async act lets the playUrl promise settle and the navigation after it finish; without it
    // the address would be read too early.
    await act(async () => {
      fireEvent.click(within(row('Night Train')).getByRole('button', { name: 'Play offline' }));
    });
    expect(f.bridge.playUrl).toHaveBeenCalledWith(over.id ?? 'movie:603');
    expect(address()).toBe(expected);
  });

  it('says so when the shell refuses an operation', async () => {
    const f = fakeBridge();
    f.bridge.pause.mockRejectedValueOnce(new Error('EACCES: permission denied, open manifest.json'));
    show(f.bridge);
    await f.answer([downloadItem()]);
    await act(async () => {
      fireEvent.click(within(row('Night Train')).getByRole('button', { name: 'Pause' }));
    });
    // The toast shows the error's own message, not the general fallback text.
    expect(screen.getByRole('alert').textContent).toBe('EACCES: permission denied, open manifest.json');
  });

  it('shows a failed list as a failure with a retry, never as an empty list', async () => {
    const f = fakeBridge();
    show(f.bridge);
    await f.failList(new Error('download manager unavailable'));
    expect(screen.getByText('download manager unavailable')).toBeTruthy();
    // An empty list would tell the user that the downloads are gone, when they merely could not be
    // read.
    expect(screen.queryByText('Nothing downloaded yet')).toBeNull();
    f.nextList();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await f.answer([downloadItem()]);
    expect(row('Night Train')).toBeTruthy();
  });

  // The first answer rejects the folder request; the second fulfils it with a value that is not
  // text. Neither may hold back the list.
  it.each([
    ['refused', new Error('no folder')],
    ['not a path', 42],
  ])('shows the list without the folder when the folder answer is %s', async (_, root) => {
    const f = fakeBridge();
    show(f.bridge);
    await f.answer([downloadItem()], root);
    expect(row('Night Train')).toBeTruthy();
    // Matches the paragraph's whole text, so a leftover folder label would fail here too.
    expect(screen.getByText('Your sources, on your disk — plays offline with no server.')).toBeTruthy();
    expect(screen.queryByText(/Folder:/)).toBeNull();
  });

  it('offers the movies from the empty state', async () => {
    const f = fakeBridge();
    show(f.bridge);
    await f.answer([]);
    expect(
      screen.getByText('Open a title → Download. Files land in Movies/KOVA for plane mode.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Browse movies' }));
    expect(address()).toBe('/movies');
  });
});
