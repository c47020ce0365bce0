import { useCallback, useEffect, useReducer, useState } from 'react';
import { isDownloadItem, type DownloadItem } from './downloadItem';
import { EMPTY_LIST, pushEvent, receiveList, type DownloadList, type ListEvent } from './downloadList';
import type { DownloadsBridge } from './downloadsBridge';

// The screen shows it through the dictionaries, in the interface language.
export const LIST_FAILED_MESSAGE = 'downloads.list_failed';

type Action =
  { kind: 'event'; event: ListEvent } | { kind: 'list'; items: DownloadItem[] } | { kind: 'reset' };

function reduce(list: DownloadList, action: Action): DownloadList {
  switch (action.kind) {
    case 'event':
      return pushEvent(list, action.event);
    case 'list':
      return receiveList(list, action.items);
    case 'reset':
      return EMPTY_LIST;
  }
}

export interface DownloadsScreenState {
  /** Null while the first list is loading or after it failed. */
  items: DownloadItem[] | null;
  root: string;
  failure: string | null;
  retry(): void;
}

/** The downloads of the shell, followed live for as long as the screen is open. */
export function useDownloads(bridge: DownloadsBridge): DownloadsScreenState {
  const [list, dispatch] = useReducer(reduce, EMPTY_LIST);
  const [root, setRoot] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    // Listen first: a change pushed while the list is on its way would otherwise be lost.
    const offUpdate = bridge.onUpdate((item) => {
      if (live && isDownloadItem(item)) dispatch({ kind: 'event', event: { kind: 'update', item } });
    });
    const offRemoved = bridge.onRemoved((removed) => {
      const id = (removed as { id?: unknown } | null)?.id;
      if (live && typeof id === 'string') dispatch({ kind: 'event', event: { kind: 'removed', id } });
    });
    Promise.all([
      bridge.list(),
      // The folder line is a courtesy; the list shows without it.
      bridge.root().catch(() => ''),
    ]).then(
      ([items, folder]) => {
        if (!live) return;
        if (!Array.isArray(items)) {
          setFailure(LIST_FAILED_MESSAGE);
          return;
        }
        dispatch({ kind: 'list', items: items.filter(isDownloadItem) });
        setRoot(typeof folder === 'string' ? folder : '');
      },
      (err: unknown) => {
        if (!live) return;
        setFailure(err instanceof Error && err.message ? err.message : LIST_FAILED_MESSAGE);
      },
    );
    return () => {
      live = false;
      offUpdate();
      offRemoved();
    };
  }, [bridge, attempt]);

  const retry = useCallback(() => {
    dispatch({ kind: 'reset' });
    setFailure(null);
    setAttempt((n) => n + 1);
  }, []);

  return { items: failure === null ? list.items : null, root, failure, retry };
}
