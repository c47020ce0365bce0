/*
 * Draws the waiting states of a screen: two spinners, a centred message block and a row of
 * placeholder cards. The spinners announce themselves with a translated label, while the
 * placeholder row is hidden from assistive technology.
 */
import type { ReactNode } from 'react';
import { useLanguage } from '../i18n/useLanguage';

export function Spinner({ small = false }: { small?: boolean }) {
  const { t } = useLanguage();
  return (
    <span
      className={small ? 'kova-spinner kova-spinner--small' : 'kova-spinner'}
      role="status"
      aria-label={t('common.loading')}
    />
  );
}

/**
 * The viewBox stays 44 by 44, so size scales the whole drawing: at 22 the stroke of 4 is drawn 2
 * pixels wide. The path is a quarter of the circle, from the top (22,4) to the right (40,22).
 */
export function ArcSpinner({ size = 44 }: { size?: number }) {
  const { t } = useLanguage();
  return (
    <svg
      className="kova-arc"
      width={size}
      height={size}
      viewBox="0 0 44 44"
      role="status"
      aria-label={t('common.loading')}
    >
      <circle cx="22" cy="22" r="18" fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth="4" />
      <path
        d="M22 4 a18 18 0 0 1 18 18"
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Content centred in the free space, with a spinner above it when asked. */
export function CenteredState({ spinner = false, children }: { spinner?: boolean; children?: ReactNode }) {
  // Falsy children, such as an empty string, leave out the text box as well.
  return (
    <div className="kova-centered">
      {spinner ? <Spinner /> : null}
      {children ? <div className="kova-centered__text">{children}</div> : null}
    </div>
  );
}

export function SkeletonRail({ cards = 7, height = 252 }: { cards?: number; height?: number }) {
  return (
    <div className="kova-skeleton-rail" aria-hidden="true">
      <div className="kova-skeleton kova-skeleton-rail__heading" />
      <div className="kova-skeleton-rail__row">
        {Array.from({ length: cards }, (_, i) => (
          <div key={i} className="kova-skeleton kova-skeleton-rail__card" style={{ height }} />
        ))}
      </div>
    </div>
  );
}
