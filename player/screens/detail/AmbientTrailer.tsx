/*
 * Shows an embedded trailer for a limited time, driven by two timers and a phase that goes from
 * waiting to shown to done. Nothing is rendered outside the shown phase, for an address that
 * ambientTrailerUrl turns down, or when reduced motion is preferred. A load error ends the phase
 * early.
 */
import { useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { AMBIENT_DELAY_MS, AMBIENT_PLAY_MS, TRAILER_SANDBOX, ambientTrailerUrl } from './detailRules';

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** A muted trailer behind the hero for a short while, then the backdrop again. */
export function AmbientTrailer({ address }: { address: unknown }) {
  const src = ambientTrailerUrl(address);
  const { t } = useLanguage();
  // Passed as an initialiser, so the preference is read once per mount.
  const [reduced] = useState(prefersReducedMotion);
  const [phase, setPhase] = useState<'waiting' | 'shown' | 'done'>('waiting');
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // A new address starts over, so the earlier trailer's phase and opacity don't carry across.
    setPhase('waiting');
    setLoaded(false);
    if (!src || reduced) return;
    const show = setTimeout(() => setPhase('shown'), AMBIENT_DELAY_MS);
    // Both timers start together, hence the delay is added to the playing time.
    const hide = setTimeout(() => setPhase('done'), AMBIENT_DELAY_MS + AMBIENT_PLAY_MS);
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [src, reduced]);
  if (!src || reduced || phase !== 'shown') return null;
  return (
    <iframe
      className="kova-detail__ambient"
      src={src}
      title={t('detail.ambient_trailer')}
      aria-hidden="true"
      tabIndex={-1}
      sandbox={TRAILER_SANDBOX}
      allow="autoplay; encrypted-media"
      style={{ opacity: loaded ? 1 : 0 }}
      onLoad={() => setLoaded(true)}
      onError={() => setPhase('done')}
    />
  );
}
