/*
 * Shows the position on a track and turns pointer and key input into seeks. A press starts a drag,
 * every move of it seeks at once, and release or cancel ends it. Two pieces of local state steer
 * this: `scrub` is set while a drag runs and overrides the playback position, and `hover` serves
 * the tooltip alone. Key steps take their base from the parent and skip both. While the view is
 * not enabled, new presses, moves and keys are ignored.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { formatTime, pointerTime, sliderKeyTarget, sliderView, type Timeline } from '../timeline/timeline';
import './timelineSlider.css';

export interface TimelineSliderProps {
  timeline: Timeline;
  displayPosition: number;
  isLive: boolean;
  /** Base of key steps: the pending seek, else the element's position; null falls back to the shown position. */
  keyBase: () => number | null;
  /**
   * Called on press, on each move of a drag and on release, so the receiver must cope with many
   * calls in a row.
   */
  onSeek: (seconds: number) => void;
  onActivity: () => void;
}

/**
 * One pointer position in two forms: the time to seek to and the place of the tooltip along the
 * track.
 */
interface Scrub {
  time: number;
  percent: number;
}

/** The title timeline: fill, buffered bar, hover tooltip, drag to seek and keyboard steps. */
export function TimelineSlider({
  timeline,
  displayPosition,
  isLive,
  keyBase,
  onSeek,
  onActivity,
}: TimelineSliderProps) {
  const { t } = useLanguage();
  const ref = useRef<HTMLDivElement>(null);
  // Non-null means a drag is running; the pointer handlers use it as their test.
  const [scrub, setScrub] = useState<Scrub | null>(null);
  const [hover, setHover] = useState<Scrub | null>(null);
  // During a drag the fill and thumb follow the pointer, so playback updates that arrive meanwhile
  // do not pull them back.
  const view = sliderView(timeline, scrub ? scrub.time : displayPosition, isLive);

  // Measures the track on every call, so a resize or a switch to full screen during a drag still
  // gives the right time.
  const at = (clientX: number): Scrub | null => {
    const el = ref.current;
    if (!el) return null;
    const box = el.getBoundingClientRect();
    return pointerTime(clientX, box.left, box.width, timeline);
  };
  const scrubAt = (clientX: number) => {
    const point = at(clientX);
    if (!point) return;
    setScrub(point);
    setHover(point);
    onSeek(point.time);
  };
  // `last` is true on release, which seeks once more to the final point. A cancelled pointer adds
  // no seek, but those already sent during the drag stand.
  const stop = (e: PointerEvent<HTMLDivElement>, last: boolean) => {
    // A release without a drag, for example one that began outside the track, is left alone.
    if (!scrub) return;
    e.preventDefault();
    e.stopPropagation();
    if (last) scrubAt(e.clientX);
    try {
      ref.current?.releasePointerCapture(e.pointerId);
    } catch {
      // capture already gone
    }
    setScrub(null);
    setHover(null);
    onActivity();
  };

  // The drag point wins over the hover point.
  const tip = scrub ?? hover;
  const tipTime = scrub ? scrub.time : hover ? hover.time : view.shown;

  return (
    <div className="kova-timeline" data-enabled={view.enabled}>
      {tip && view.enabled ? (
        <div className="kova-timeline__tip" style={{ left: `${tip.percent}%` }}>
          {formatTime(tipTime)}
        </div>
      ) : null}
      <div
        ref={ref}
        className="kova-timeline__track"
        role="slider"
        aria-label={t('player.seek')}
        aria-valuemin={view.min}
        aria-valuemax={view.max}
        aria-valuenow={Math.round(view.shown)}
        aria-valuetext={view.valueText}
        aria-disabled={!view.enabled}
        tabIndex={view.enabled ? 0 : -1}
        onPointerDown={(e) => {
          if (!view.enabled) return;
          e.preventDefault();
          e.stopPropagation();
          try {
            // With capture, moves and the release still arrive here when the pointer slides off
            // the thin track. If it fails, the drag goes on without it.
            ref.current?.setPointerCapture(e.pointerId);
          } catch {
            // capture is a nicety
          }
          // A plain press already seeks, with no move needed.
          scrubAt(e.clientX);
          onActivity();
        }}
        onPointerMove={(e) => {
          if (!view.enabled) return;
          if (scrub) {
            e.preventDefault();
            e.stopPropagation();
            scrubAt(e.clientX);
          } else {
            setHover(at(e.clientX));
          }
        }}
        onPointerUp={(e) => stop(e, true)}
        onPointerCancel={(e) => stop(e, false)}
        onPointerLeave={() => {
          // A drag may leave the track and must keep its tooltip; `stop` clears it at the end.
          if (!scrub) setHover(null);
        }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
          if (!view.enabled) return;
          // A base of 0 is kept, as `??` gives way just to null or undefined.
          const target = sliderKeyTarget(e.key, keyBase() ?? view.shown, timeline);
          // Null means the key is not one for the slider; the event travels on untouched to other
          // handlers.
          if (target === null) return;
          e.preventDefault();
          e.stopPropagation();
          onSeek(target);
          onActivity();
        }}
      >
        <div className="kova-timeline__rail" />
        <div className="kova-timeline__buffer" style={{ width: `${view.bufferPercent}%` }} />
        <div className="kova-timeline__fill" style={{ width: `${view.fillPercent}%` }} />
        {view.enabled ? (
          <div className="kova-timeline__thumb" style={{ left: `${view.fillPercent}%` }} />
        ) : null}
      </div>
    </div>
  );
}
