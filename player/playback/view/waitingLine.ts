import { useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import type { TranslationKey, PlaceholderValues } from '../../core/i18n/translate';

/** How long the first source may take before the waiting screen says it is waiting for it. */
export const WAITING_LINE_MS = 6_000;

export interface SourcePlace {
  index: number;
  total: number;
}

type Translate = (key: TranslationKey, fallback?: string | null, values?: PlaceholderValues) => string;

/**
 * What the waiting screen says is happening, or null to leave it to its usual lines: the source
 * being tried once the first has been left, or that the first is slow to answer.
 */
export function waitingLineFor(
  source: SourcePlace | undefined,
  waitedLong: boolean,
  t: Translate,
): string | null {
  if (source && source.index > 0 && source.total > 1) {
    return t('playback.trying_source', null, { index: source.index + 1, total: source.total });
  }
  return waitedLong ? t('playback.waiting_source') : null;
}

export function useWaitingLine(resolving: boolean, source: SourcePlace | undefined): string | null {
  const { t } = useLanguage();
  const [waitedLong, setWaitedLong] = useState(false);
  const index = source?.index ?? 0;
  useEffect(() => {
    setWaitedLong(false);
    if (!resolving) return;
    const timer = setTimeout(() => setWaitedLong(true), WAITING_LINE_MS);
    return () => clearTimeout(timer);
  }, [resolving, index]);
  return resolving ? waitingLineFor(source, waitedLong, t) : null;
}
