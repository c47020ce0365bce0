/*
 * Draws the waiting screen and moves its status line forward on a timer, stopping at the last
 * line. The mode picks the list of lines, and a change of mode starts again from the first one. A
 * non-empty `sub` takes the place of the moving line, although the timer runs on behind it.
 */
import { useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import './playerView.css';
import './resolvingOverlay.css';

// Dictionary keys of the rotating status lines.
export const RESOLVING_LINES = [
  'player.status_picking',
  'player.status_quality',
  'player.status_prebuffer',
  'player.status_almost',
] as const;
export const REMUXING_LINE = 'player.status_remux';
/**
 * Milliseconds each line stays before the next one.
 */
export const RESOLVING_LINE_MS = 2_000;

export interface ResolvingOverlayProps {
  title?: string | null;
  sub?: string | null;
  posterUrl?: string | null;
  backdropUrl?: string | null;
  mode?: 'resolving' | 'remuxing';
}

/**
 * An undefined mode counts as resolving. Remuxing puts its own line first, which makes five lines
 * where resolving has four.
 */
export function statusLines(mode: ResolvingOverlayProps['mode']): readonly string[] {
  return mode === 'remuxing' ? [REMUXING_LINE, ...RESOLVING_LINES] : RESOLVING_LINES;
}

/** The full-stage "finding your stream" screen: artwork, spinner, heading and a rotating status line. */
export function ResolvingOverlay({
  title,
  sub,
  posterUrl,
  backdropUrl,
  mode = 'resolving',
}: ResolvingOverlayProps) {
  const lines = statusLines(mode);
  const { t } = useLanguage();
  const [step, setStep] = useState(0);
  useEffect(() => {
    // The step belongs to the previous list, so a new mode begins at its first line.
    setStep(0);
    // With four lines the step goes 0, 1, 2, 3 and stays at 3 from the sixth second on; later
    // ticks set the same value.
    const timer = setInterval(() => setStep((s) => Math.min(s + 1, lines.length - 1)), RESOLVING_LINE_MS);
    return () => clearInterval(timer);
  }, [mode, lines.length]);
  // Limited once more because the effect resets the step after the render: going from five lines
  // to four, step 4 would point past the end for that one render.
  const line = lines[Math.min(step, lines.length - 1)] ?? RESOLVING_LINES[0];
  return (
    <div className="kova-resolving" data-mode={mode} role="status" aria-live="polite">
      {backdropUrl ? (
        <div className="kova-resolving__backdrop" style={{ backgroundImage: `url("${backdropUrl}")` }} />
      ) : null}
      <div className="kova-resolving__veil" />
      <div className="kova-resolving__body">
        {posterUrl ? <img className="kova-resolving__poster" src={posterUrl} alt="" /> : null}
        <div className="kova-player-spinner" aria-hidden="true" />
        <h2 className="kova-resolving__title">{title || t('player.getting_ready')}</h2>
        <p className="kova-resolving__line">{sub || t(line)}</p>
      </div>
    </div>
  );
}
