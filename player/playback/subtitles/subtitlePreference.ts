import { subtitleLanguageBase } from './subtitleLanguage';

export type CueSize = 'small' | 'medium' | 'large' | 'xlarge';
export const CUE_SIZES: readonly CueSize[] = ['small', 'medium', 'large', 'xlarge'];

/** What a profile keeps: its subtitle language ("off" when it chose none) and the cue size. */
export interface SubtitlePreference {
  language: string | null;
  size: CueSize;
}

export const SUBTITLE_PREFERENCE_PREFIX = 'kova_subtitles:';
const DEFAULT_PREFERENCE: SubtitlePreference = { language: null, size: 'medium' };

export interface PreferenceStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

function keyOf(profileId: string | null): string {
  return SUBTITLE_PREFERENCE_PREFIX + (profileId && profileId !== '' ? profileId : 'none');
}

/** The profile's stored choice; anything unreadable counts as never chosen. */
export function readSubtitlePreference(
  storage: PreferenceStorage,
  profileId: string | null,
): SubtitlePreference {
  const raw = storage.read(keyOf(profileId));
  if (!raw) return { ...DEFAULT_PREFERENCE };
  try {
    const v = JSON.parse(raw) as Partial<SubtitlePreference>;
    const language =
      typeof v.language === 'string'
        ? v.language === 'off'
          ? null
          : subtitleLanguageBase(v.language)
        : null;
    const size = CUE_SIZES.includes(v.size as CueSize) ? (v.size as CueSize) : DEFAULT_PREFERENCE.size;
    return { language, size };
  } catch {
    return { ...DEFAULT_PREFERENCE };
  }
}

export function writeSubtitlePreference(
  storage: PreferenceStorage,
  profileId: string | null,
  pref: SubtitlePreference,
): void {
  storage.write(keyOf(profileId), JSON.stringify({ language: pref.language ?? 'off', size: pref.size }));
}

/** What the automatic pick looks at of a listed track. */
export interface PickCandidate {
  language: string | null;
  supported: boolean;
  isDefault?: boolean;
  isForced?: boolean;
}

/**
 * The track to show without being asked: the first supported track in the profile's language,
 * a full one before a forced one and the file's default first among equals; none when the
 * profile has no language (subtitles stay off until the user picks).
 */
export function autoPick(candidates: readonly PickCandidate[], language: string | null): number {
  const want = subtitleLanguageBase(language);
  if (!want) return -1;
  let best = -1;
  let bestScore = -1;
  candidates.forEach((c, i) => {
    if (!c.supported || subtitleLanguageBase(c.language) !== want) return;
    const score = (c.isForced ? 0 : 2) + (c.isDefault ? 1 : 0);
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}
