/*
 * Shows the downloads screen, or a notice when the page has no desktop bridge. useDownloads
 * supplies the items, the folder and any failure, while presses in a row arrive at onAction and
 * become bridge calls. Those calls do not change the list here: their effects come back as pushed
 * updates, and a refusal becomes a toast. Removal takes two steps, since the bridge is asked only
 * after the dialog is confirmed.
 */
import { useCallback, useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { useToast } from '../../core/app/Toasts';
import { CenteredState } from '../../core/app/waiting';
import { useLanguage } from '../../core/i18n/useLanguage';
import type { Translate } from '../../core/i18n/translate';
import type { DownloadItem } from './downloadItem';
import { BackIcon } from '../../core/icons/lineIcons';
import { DownloadRow, type RowHandler } from './DownloadRow';
import { offlineWatchAddress } from './downloadRow';
import { pageDownloadsBridge, type DownloadsBridge } from './downloadsBridge';
import { RemoveDialog } from './RemoveDialog';
import { useDownloads } from './useDownloads';
import './downloads.css';

function DesktopOnly() {
  const { t } = useLanguage();
  return (
    <main className="kova-downloads kova-downloads--state">
      <CenteredState>
        <h1 className="kova-downloads__state-title">{t('downloads.desktop_title')}</h1>
        <p className="kova-downloads__state-text">{t('downloads.desktop_text')}</p>
      </CenteredState>
    </main>
  );
}

function EmptyState() {
  const navigate = useNavigate();
  const { t } = useLanguage();
  return (
    <div className="kova-downloads__empty">
      <h2>{t('downloads.empty_title')}</h2>
      <p>{t('downloads.empty_text')}</p>
      <button type="button" className="kova-button kova-button--primary" onClick={() => navigate('/movies')}>
        {t('downloads.browse_movies')}
      </button>
    </div>
  );
}

/**
 * Only an Error with a message is quoted; any other rejected value, or an empty message, gives the
 * translated fallback.
 */
function messageOf(err: unknown, t: Translate): string {
  return err instanceof Error && err.message ? err.message : t('downloads.desktop_failed');
}

function DownloadsList({ bridge }: { bridge: DownloadsBridge }) {
  const { items, root, failure, retry } = useDownloads(bridge);
  const navigate = useNavigate();
  const toast = useToast();
  const { t } = useLanguage();
  // The item awaiting confirmation, as it was when Remove was pressed; null means no dialog.
  const [removing, setRemoving] = useState<DownloadItem | null>(null);

  // Results come back through the pushed updates; only a refusal needs saying here.
  const attempt = useCallback(
    (work: () => Promise<unknown>) => {
      // Catching here also keeps a refused call from ending as an unhandled rejection.
      work().catch((err: unknown) => toast(messageOf(err, t), true));
    },
    [toast, t],
  );

  const onAction = useCallback<RowHandler>(
    (action, item) => {
      switch (action) {
        case 'play':
          // The address is only a check that the file can be played; navigation is built from the
          // item. A null or empty answer leaves the user on this screen without a message.
          attempt(async () => {
            const url = await bridge.playUrl(item.id);
            if (typeof url === 'string' && url !== '') navigate(offlineWatchAddress(item));
          });
          return;
        // A queued download is paused rather than cancelled, so it keeps its row and can be
        // resumed.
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
  // The dialog closes at once, but the row stays until the removal is pushed. If the bridge
  // refuses, the row remains and a toast gives the reason.
  const confirm = useCallback(() => {
    if (removing) attempt(() => bridge.cancel(removing.id, { deleteFile: true }));
    setRemoving(null);
  }, [attempt, bridge, removing]);

  // Tested before the null check below, because a first load that failed has no items and would
  // otherwise show the spinner for good.
  if (failure !== null) {
    return (
      <CenteredState>
        <h2 className="kova-failure__title">{t('downloads.failed_title')}</h2>
        <p>{t(failure)}</p>
        <button type="button" className="kova-button kova-button--ghost" onClick={retry}>
          {t('common.try_again')}
        </button>
      </CenteredState>
    );
  }
  // Null means no answer yet; an empty array is an answer and leads to the empty state.
  if (items === null) return <CenteredState spinner>{t('downloads.loading')}</CenteredState>;

  return (
    <>
      <header className="kova-downloads__head">
        <Link to="/" className="kova-downloads__back">
          <span className="kova-mirror">
            <BackIcon size={18} />
          </span>
          {t('nav.home')}
        </Link>
        <p className="kova-eyebrow">{t('downloads.eyebrow')}</p>
        <h1 className="kova-downloads__title">{t('nav.downloads')}</h1>
        <p className="kova-downloads__lead">
          {t('downloads.lead')}
          {root ? (
            <>
              {` ${t('downloads.folder')} `}
              <code dir="ltr">{root}</code>
            </>
          ) : null}
        </p>
      </header>
      {items.length === 0 ? (
        <EmptyState />
      ) : (
        <ul className="kova-downloads__list" aria-label={t('downloads.list_label')}>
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
  // The list is a component of its own, so its hooks, subscriptions included, run only when there
  // is a bridge.
  if (!bridge) return <DesktopOnly />;
  return (
    <main className="kova-downloads">
      <DownloadsList bridge={bridge} />
    </main>
  );
}

export default function Downloads() {
  // Looked up on mount and then kept, so the bridge stays the same object between renders and the
  // callbacks that depend on it stay stable.
  const [bridge] = useState(() => pageDownloadsBridge());
  return <DownloadsScreen bridge={bridge} />;
}
