/** A grid of channel cards; only the rows in view are in the page, however long the list. */
import { memo, useEffect, useMemo, type ReactElement } from 'react';
import { ChannelCard } from './ChannelCard';
import { idText } from './liveLists';
import type { LiveChannel } from './liveTypes';
import { useColumns, useScrollSettled, useWindowRange } from './windowRange';

export const CARD_MIN_PX = 188;
export const CARD_GAP_PX = 16;
export const CARD_ROW_PX = 168;

export interface ChannelGridProps {
  channels: readonly LiveChannel[];
  favourites: readonly LiveChannel[];
  onTune(channel: LiveChannel): void;
  onToggleFavourite(channel: LiveChannel): void;
  label?: string;
}

export function ChannelGrid({ channels, favourites, onTune, onToggleFavourite, label }: ChannelGridProps) {
  const { ref: widthRef, columns } = useColumns(CARD_MIN_PX, CARD_GAP_PX);
  const rows = Math.ceil(channels.length / columns);
  const { ref, range, measure } = useWindowRange(CARD_ROW_PX, rows, 3);
  useEffect(measure, [measure, columns]);
  const favouriteIds = useMemo(() => new Set(favourites.map(idText)), [favourites]);
  const settled = useScrollSettled();
  const cards: ReactElement[] = [];
  for (let row = range.first; row < range.last; row++) {
    for (let col = 0; col < columns; col++) {
      const c = channels[row * columns + col];
      if (!c) break;
      const id = idText(c);
      cards.push(
        <PlacedCard
          key={id}
          channel={c}
          row={row}
          col={col}
          columns={columns}
          favourite={favouriteIds.has(id)}
          logoNow={settled}
          onTune={onTune}
          onToggleFavourite={onToggleFavourite}
        />,
      );
    }
  }
  return (
    <div
      className="kova-channel-grid"
      role="list"
      aria-label={label}
      ref={(el) => {
        widthRef.current = el;
        ref.current = el;
      }}
      style={{ height: rows * CARD_ROW_PX }}
    >
      {cards}
    </div>
  );
}

/** A card at its place in the grid; placed by numbers so an unmoved card does not render again. */
const PlacedCard = memo(function PlacedCard(props: {
  channel: LiveChannel;
  row: number;
  col: number;
  columns: number;
  favourite: boolean;
  logoNow: boolean;
  onTune(channel: LiveChannel): void;
  onToggleFavourite(channel: LiveChannel): void;
}) {
  const { row, col, columns } = props;
  const style = useMemo(
    () => ({
      position: 'absolute' as const,
      top: row * CARD_ROW_PX,
      left: `calc(${col} * (100% + ${CARD_GAP_PX}px) / ${columns})`,
      width: `calc((100% - ${(columns - 1) * CARD_GAP_PX}px) / ${columns})`,
    }),
    [row, col, columns],
  );
  return (
    <ChannelCard
      channel={props.channel}
      favourite={props.favourite}
      logoNow={props.logoNow}
      onTune={props.onTune}
      onToggleFavourite={props.onToggleFavourite}
      style={style}
    />
  );
});
