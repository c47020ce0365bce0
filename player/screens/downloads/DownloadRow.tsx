/*
 * Draws one download as a list item with its poster, title, status line, progress and buttons. The
 * item's status picks the buttons and decides whether the bar shows, through the helpers in
 * downloadRow. A press goes up through onAction with the item, and the row changes only when the
 * parent passes a new item. The one state it keeps itself is the poster address that failed to
 * load.
 */
import { useId, useState } from 'react';
import { formatPercent } from '../../core/i18n/formatting';
import { useLanguage } from '../../core/i18n/useLanguage';
import type { DownloadItem } from './downloadItem';
import {
  DownloadIcon,
  FilmIcon,
  FolderIcon,
  PauseIcon,
  PlayIcon,
  TrashIcon,
} from '../../core/icons/lineIcons';
import { percentOf, rowActions, rowLine, showsProgress, type RowAction } from './downloadRow';

/**
 * Receives the item as it was when the row was last drawn; the row does not wait for a result.
 */
export type RowHandler = (action: RowAction, item: DownloadItem) => void;

function ActionButton({
  action,
  item,
  onAction,
}: {
  action: RowAction;
  item: DownloadItem;
  onAction: RowHandler;
}) {
  const press = () => onAction(action, item);
  const { t } = useLanguage();
  // There is no default case, so an action without a case here would give no button.
  switch (action) {
    case 'play':
      return (
        <button type="button" className="kova-button kova-button--primary kova-dl-action" onClick={press}>
          <PlayIcon size={18} />
          {t('downloads.play_offline')}
        </button>
      );
    case 'pause':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <PauseIcon size={18} />
          {t('downloads.pause')}
        </button>
      );
    case 'resume':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <DownloadIcon size={18} />
          {t('downloads.resume')}
        </button>
      );
    // Carries the pause icon because the screen sends this action to the same bridge call as
    // pause: the download leaves the queue but stays in the list.
    case 'cancelQueue':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <PauseIcon size={18} />
          {t('downloads.cancel_queue')}
        </button>
      );
    case 'folder':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <FolderIcon size={18} />
          {t('downloads.show_folder')}
        </button>
      );
    // This button shows only an icon, so aria-label gives it a name for screen readers and title
    // gives the hover text.
    case 'remove':
      return (
        <button
          type="button"
          className="kova-dl-remove"
          title={t('common.remove')}
          aria-label={t('common.remove')}
          onClick={press}
        >
          <TrashIcon size={18} />
        </button>
      );
  }
}

export function DownloadRow({ item, onAction }: { item: DownloadItem; onAction: RowHandler }) {
  // Links the list item to its title element, which names the row; useId keeps the ids distinct
  // even when two rows share a title.
  const titleId = useId();
  const { language, t } = useLanguage();
  // One value feeds the bar's width, its aria-valuenow and the printed text, so they cannot
  // disagree: 1024 of 2048 bytes gives 50 in all three.
  const percent = percentOf(item);
  // With no network the poster cannot load; the placeholder reads better than a blank frame.
  const [posterFailed, setPosterFailed] = useState<string | null>(null);
  // Keeping the failed address instead of a flag means a new posterUrl is tried without any reset,
  // while the same address stays on the placeholder until the row is mounted again.
  const poster = item.posterUrl && item.posterUrl !== posterFailed ? item.posterUrl : null;
  return (
    <li className={`kova-dl-row kova-dl-row--${item.status}`} aria-labelledby={titleId}>
      <div className="kova-dl-row__poster">
        {poster ? (
          <img src={poster} alt="" loading="lazy" onError={() => setPosterFailed(poster)} />
        ) : (
          <span className="kova-dl-row__placeholder">
            <FilmIcon size={28} />
          </span>
        )}
      </div>
      <div className="kova-dl-row__body">
        <strong id={titleId} className="kova-dl-row__title" dir="auto">
          {item.title}
        </strong>
        <span className="kova-dl-row__line">{rowLine(item, { t, language })}</span>
        {showsProgress(item.status) ? (
          <div className="kova-dl-progress">
            <div
              className="kova-dl-progress__track"
              role="progressbar"
              aria-label={t('downloads.progress', null, { title: item.title })}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className="kova-dl-progress__fill" style={{ width: `${percent}%` }} />
            </div>
            <span className="kova-dl-progress__value">{formatPercent(language, percent)}</span>
          </div>
        ) : null}
        {item.error ? (
          <span className="kova-dl-row__error" role="note" dir="auto">
            {item.error}
          </span>
        ) : null}
      </div>
      <div className="kova-dl-row__actions">
        {rowActions(item.status).map((action) => (
          <ActionButton key={action} action={action} item={item} onAction={onAction} />
        ))}
      </div>
    </li>
  );
}
