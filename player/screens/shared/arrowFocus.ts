/** Arrow-key focus moves over a row or grid of title cards. */
import type { KeyboardEvent } from 'react';

export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

/**
 * The card to focus after `key` on card `index` of `count`, laid out `columns` to a row; null
 * when the key leads nowhere (the edge of the grid, or up and down in a single row).
 */
export function arrowTarget(index: number, key: string, columns: number, count: number): number | null {
  if (count <= 0 || index < 0 || index >= count) return null;
  const cols = Math.max(1, Math.min(columns, count));
  let target: number;
  switch (key) {
    case 'ArrowLeft':
      target = index - 1;
      break;
    case 'ArrowRight':
      target = index + 1;
      break;
    case 'ArrowUp':
      if (cols >= count) return null;
      target = index - cols;
      break;
    case 'ArrowDown': {
      if (cols >= count) return null;
      const row = Math.floor(index / cols);
      const lastRow = Math.floor((count - 1) / cols);
      if (row >= lastRow) return null;
      // A short last row: land on its last card rather than nowhere.
      target = Math.min(index + cols, count - 1);
      break;
    }
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = count - 1;
      break;
    default:
      return null;
  }
  return target >= 0 && target < count && target !== index ? target : null;
}

/** How many cards share the first card's row, read from the layout. */
export function columnsOf(cards: readonly HTMLElement[]): number {
  const firstCard = cards[0];
  if (!firstCard) return 1;
  const top = firstCard.getBoundingClientRect().top;
  let n = 0;
  for (const card of cards) {
    if (Math.abs(card.getBoundingClientRect().top - top) > 2) break;
    n++;
  }
  return Math.max(1, n);
}

export const CARD_SELECTOR = '.kova-title-card';

/**
 * Key handler for a container of cards (title cards unless another selector is given): arrows move focus between its cards and bring the
 * new one into view; `singleRow` keeps up and down for the page (rails).
 */
export function handleArrowFocus(
  event: KeyboardEvent<HTMLElement>,
  singleRow = false,
  selector = CARD_SELECTOR,
): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const container = event.currentTarget;
  const cards = Array.from(container.querySelectorAll<HTMLElement>(selector));
  const index = cards.indexOf(event.target as HTMLElement);
  if (index < 0) return;
  const columns = singleRow ? cards.length : columnsOf(cards);
  const target = arrowTarget(index, event.key, columns, cards.length);
  if (target === null) return;
  event.preventDefault();
  const card = cards[target];
  if (!card) return;
  card.focus({ preventScroll: true });
  card.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
}
