/*
 * Draws a titled row of cards that can be scrolled with two arrow buttons or walked through with
 * the keyboard. Items first pass through `uniqueTitles`, which the title grid shares, and then
 * become cards keyed by the same media type and id. The buttons scroll the row through a ref,
 * while key presses go to `handleArrowFocus` in its single-row mode, which leaves up and down to
 * the page.
 */
import { useRef } from 'react';
import { TitleCard } from '../../core/catalogue/TitleCard';
import { useLanguage } from '../../core/i18n/useLanguage';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { handleArrowFocus } from './arrowFocus';
import './rail.css';

export interface RailProps {
  title: string;
  items: TitleRecord[] | null | undefined;
}

/** Titles without repeats: the first of each media type and id stays. */
export function uniqueTitles(items: readonly TitleRecord[]): TitleRecord[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    // The media type is part of the key because a movie and a series may carry the same id:
    // `movie:5` and `tv:5` both stay.
    const key = `${item.media_type ?? ''}:${String(item.id)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A heading and a horizontal row of title cards that scrolls by most of its visible width. */
export function Rail({ title, items }: RailProps) {
  const row = useRef<HTMLDivElement>(null);
  const { t } = useLanguage();
  // This return must come after the hooks above, since React needs the same hooks to run on every
  // render, including when the list goes from empty to filled.
  if (!items || items.length === 0) return null;
  const unique = uniqueTitles(items);
  const scroll = (direction: -1 | 1) => {
    const el = row.current;
    if (!el) return;
    // "Forward" follows the reading direction: leftwards on a right-to-left page.
    const reading = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    // A row 1000 pixels wide moves by 850, so some of the earlier cards stay in view; one 300 wide
    // would move by 255 and is raised to 300. On a right-to-left page forward gives -850.
    el.scrollBy({ left: reading * direction * Math.max(el.clientWidth * 0.85, 300), behavior: 'smooth' });
  };
  return (
    <section className="kova-rail" aria-label={title}>
      <div className="kova-rail__head">
        <h2 className="kova-rail__title" dir="auto">
          {title}
        </h2>
        <div className="kova-rail__arrows">
          <button
            type="button"
            className="kova-rail__arrow"
            aria-label={t('common.rail_back', null, { title })}
            onClick={() => scroll(-1)}
          >
            <span className="kova-mirror" aria-hidden="true">
              ‹
            </span>
          </button>
          <button
            type="button"
            className="kova-rail__arrow"
            aria-label={t('common.rail_forward', null, { title })}
            onClick={() => scroll(1)}
          >
            <span className="kova-mirror" aria-hidden="true">
              ›
            </span>
          </button>
        </div>
      </div>
      <div className="kova-rail__row" ref={row} onKeyDown={(e) => handleArrowFocus(e, true)}>
        {unique.map((item) => (
          <div className="kova-rail__item" key={`${item.media_type ?? ''}:${String(item.id)}`}>
            <TitleCard title={item} />
          </div>
        ))}
      </div>
    </section>
  );
}
