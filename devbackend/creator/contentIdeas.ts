// The programme's library of ready-made post outlines, the same for every creator.
export interface ContentIdea {
  /**
   * The fields have to stay equal to the creator page's own ContentIdea type: the parity test
   * compares the two, so a field added, renamed or made optional on one side alone shows up there
   * as a type error.
   */
  id: string;
  format: string;
  platforms: string[];
  title: string;
  hook: string;
  talking_points: string[];
  cta: string;
  disclosure: string;
}

/**
 * One wording shared by the ideas below, so an edit here changes them together. It has to be
 * declared before the list, which reads it while the module loads.
 */
const DISCLOSURE = 'I earn a commission if you subscribe through my link, at no extra cost to you.';

/**
 * The readonly type stops callers from adding or removing ideas, but not from changing an idea's
 * own fields. creatorSummary puts this very array into its answer without copying it, so a change
 * made to an entry at run time would show up in later answers too. The parity test also needs the
 * list to be non-empty and to pass through the page's reader unchanged.
 */
export const CONTENT_IDEAS: readonly ContentIdea[] = [
  {
    id: 'idea-setup-60s',
    format: 'Short video',
    platforms: ['TikTok', 'Instagram Reels', 'YouTube Shorts'],
    title: 'My whole TV setup in 60 seconds',
    hook: 'I cancelled three apps and kept one. Here is what it looks like.',
    talking_points: [
      'Connect the IPTV line or debrid service you already pay for',
      'Movies, series and live channels in one guide',
      'Downloads for the train, straight to your laptop',
    ],
    cta: 'Try KOVA Player with my link in bio.',
    disclosure: DISCLOSURE,
  },
  {
    id: 'idea-multiview-match',
    format: 'Live stream clip',
    platforms: ['Twitch', 'YouTube'],
    title: 'Watching four matches at once',
    hook: 'Match day, four games, one screen — and no buffering wheel.',
    talking_points: [
      'Multiview tiles with their own audio focus',
      'A backup source takes over when a stream drops',
      'The guide shows what is on next for every channel',
    ],
    cta: 'Grab the player I use for match day — link below.',
    disclosure: DISCLOSURE,
  },
  {
    id: 'idea-thread-cord-cutting',
    format: 'Thread',
    platforms: ['X', 'Threads', 'Bluesky'],
    title: 'Cord-cutting without losing your evenings',
    hook: 'Five things I wish I had known before I moved everything to my own sources.',
    talking_points: [
      'Test a source before you rely on it',
      'Keep a Kids profile that only sees family titles',
      'Continue watching follows you across devices',
      'Voice search finds the episode you half remember',
    ],
    cta: 'The player I ended up with is in the last post.',
    disclosure: DISCLOSURE,
  },
  {
    id: 'idea-review-longform',
    format: 'Long-form review',
    platforms: ['YouTube', 'Blog'],
    title: 'KOVA Player after one month: an honest review',
    hook: 'What worked, what annoyed me, and who should skip it.',
    talking_points: [
      'Set-up: connecting a line, a debrid key and an add-on',
      'Playback: formats that other players refused',
      'The downsides: what it will not do for you',
    ],
    cta: 'Use my code for the first year at the creator rate.',
    disclosure: DISCLOSURE,
  },
];
