import { TitleCard } from '../../core/catalogue/TitleCard';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { handleArrowFocus } from './arrowFocus';
import { uniqueTitles } from './Rail';
import './titleGrid.css';

export interface TitleGridProps {
  items: readonly TitleRecord[];
  label: string;
  /** Called before the card opens its title page. */
  onOpen?: (title: TitleRecord) => void;
}

/** A wrapping grid of title cards that the arrow keys walk through. */
export function TitleGrid({ items, label, onOpen }: TitleGridProps) {
  const unique = uniqueTitles(items);
  return (
    <div className="kova-title-grid" role="group" aria-label={label} onKeyDown={(e) => handleArrowFocus(e)}>
      {unique.map((item) => (
        <div
          className="kova-title-grid__item"
          key={`${item.media_type ?? ''}:${String(item.id)}`}
          onClickCapture={onOpen ? () => onOpen(item) : undefined}
        >
          <TitleCard title={item} />
        </div>
      ))}
    </div>
  );
}
