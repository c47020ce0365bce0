import { useCallback, useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { useToast } from '../../core/app/Toasts';
import { CenteredState } from '../../core/app/waiting';
import type { DownloadItem } from './downloadItem';
import { BackIcon } from '../../core/icons/lineIcons';
import { DownloadRow, type RowHandler } from './DownloadRow';
import { offlineWatchAddress } from './downloadRow';
import { pageDownloadsBridge, type DownloadsBridge } from './downloadsBridge';
import { RemoveDialog } from './RemoveDialog';
import { useDownloads } from './useDownloads';
import './downloads.css';

function DesktopOnly() {
  return (
    <main className="kova-downloads kova-downloads--state">
      <CenteredState>
        <h1 className="kova-downloads__state-title">Downloads are desktop-only</h1>
        <p className="kova-downloads__state-text">
          Offline downloads store your own source files on this computer (~/Movies/KOVA). Install the Mac app
          to download for the plane.
        </p>
      </CenteredState>
    </main>
  );
}

function EmptyState() {
  const navigate = useNavigate();
  return (
    <div className="kova-downloads__empty">
      <h2>Nothing downloaded yet</h2>
      <p>Open a title → Download. Files land in Movies/KOVA for plane mode.</p>
      <button type="button" className="kova-button kova-button--primary" onClick={() => navigate('/movies')}>
        Browse movies
      </button>
    </div>
  );
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'The desktop app could not do that.';
}

function DownloadsList({ bridge }: { bridge: DownloadsBridge }) {
  const { items, root, failure, retry } = useDownloads(bridge);
  const navigate = useNavigate();
  const toast = useToast();
  const [removing, setRemoving] = useState<DownloadItem | null>(null);

  // Results come back through the pushed updates; only a refusal needs saying here.
  const attempt = useCallback(
    (work: () => Promise<unknown>) => {
      work().catch((err: unknown) => toast(messageOf(err), true));
    },
    [toast],
  );

  const onAction = useCallback<RowHandler>(
    (action, item) => {
      switch (action) {
        case 'play':
          attempt(async () => {
            const url = await bridge.playUrl(item.id);
            if (typeof url === 'string' && url !== '') navigate(offlineWatchAddress(item));
          });
          return;
        case 'pause':
        case 'cancelQueue':
          attempt(() => bridge.pause(item.id));
          return;
        case 'resume':
          attempt(() => bridge.resume(item.id));
          return;
        case 'folder':
          attempt(() => bridge.showInFolder(item.id));
          return;
        case 'remove':
          setRemoving(item);
          return;
      }
    },
    [attempt, bridge, navigate],
  );

  const decline = useCallback(() => setRemoving(null), []);
  const confirm = useCallback(() => {
    if (removing) attempt(() => bridge.cancel(removing.id, { deleteFile: true }));
    setRemoving(null);
  }, [attempt, bridge, removing]);

  if (failure !== null) {
    return (
      <CenteredState>
        <h2 className="kova-failure__title">Couldn’t load downloads</h2>
        <p>{failure}</p>
        <button type="button" className="kova-button kova-button--ghost" onClick={retry}>
          Try again
        </button>
      </CenteredState>
    );
  }
  if (items === null) return <CenteredState spinner>Loading downloads…</CenteredState>;

  return (
    <>
      <header className="kova-downloads__head">
        <Link to="/" className="kova-downloads__back">
          <BackIcon size={18} />
          Home
        </Link>
        <p className="kova-eyebrow">Offline</p>
        <h1 className="kova-downloads__title">Downloads</h1>
        <p className="kova-downloads__lead">
          Your sources, on your disk — plays offline with no server.
          {root ? (
            <>
              {' Folder: '}
              <code>{root}</code>
            </>
          ) : null}
        </p>
      </header>
      {items.length === 0 ? (
        <EmptyState />
      ) : (
        <ul className="kova-downloads__list" aria-label="Downloaded titles">
          {items.map((item) => (
            <DownloadRow key={item.id} item={item} onAction={onAction} />
          ))}
        </ul>
      )}
      {removing ? <RemoveDialog title={removing.title} onConfirm={confirm} onDecline={decline} /> : null}
    </>
  );
}

/** The downloads of the desktop app; `bridge` null means the page runs without one. */
export function DownloadsScreen({ bridge }: { bridge: DownloadsBridge | null }) {
  if (!bridge) return <DesktopOnly />;
  return (
    <main className="kova-downloads">
      <DownloadsList bridge={bridge} />
    </main>
  );
}

export default function Downloads() {
  const [bridge] = useState(() => pageDownloadsBridge());
  return <DownloadsScreen bridge={bridge} />;
}
