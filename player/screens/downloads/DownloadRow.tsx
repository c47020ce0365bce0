import { useId, useState } from 'react';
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
  switch (action) {
    case 'play':
      return (
        <button type="button" className="kova-button kova-button--primary kova-dl-action" onClick={press}>
          <PlayIcon size={18} />
          Play offline
        </button>
      );
    case 'pause':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <PauseIcon size={18} />
          Pause
        </button>
      );
    case 'resume':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <DownloadIcon size={18} />
          Resume
        </button>
      );
    case 'cancelQueue':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <PauseIcon size={18} />
          Cancel queue
        </button>
      );
    case 'folder':
      return (
        <button type="button" className="kova-button kova-button--ghost kova-dl-action" onClick={press}>
          <FolderIcon size={18} />
          Folder
        </button>
      );
    case 'remove':
      return (
        <button type="button" className="kova-dl-remove" title="Remove" onClick={press}>
          <TrashIcon size={18} />
        </button>
      );
  }
}

export function DownloadRow({ item, onAction }: { item: DownloadItem; onAction: RowHandler }) {
  const titleId = useId();
  const percent = percentOf(item);
  // With no network the poster cannot load; the placeholder reads better than a blank frame.
  const [posterFailed, setPosterFailed] = useState<string | null>(null);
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
        <strong id={titleId} className="kova-dl-row__title">
          {item.title}
        </strong>
        <span className="kova-dl-row__line">{rowLine(item)}</span>
        {showsProgress(item.status) ? (
          <div className="kova-dl-progress">
            <div
              className="kova-dl-progress__track"
              role="progressbar"
              aria-label={`${item.title} progress`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className="kova-dl-progress__fill" style={{ width: `${percent}%` }} />
            </div>
            <span className="kova-dl-progress__value">{percent}%</span>
          </div>
        ) : null}
        {item.error ? (
          <span className="kova-dl-row__error" role="note">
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
