// Test page: mounts the player view over a candidate list given on window, and keeps what it
// reports (playback events, client logs, owner calls) on window for the browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { normaliseTitle, type TitleRecord } from '../../player/core/catalogue/titleRecord';
import { NextEpisodeCard, RecommendationsPanel } from '../../player/screens/watch/PlayNextOverlay';
import type { PlaybackFacts } from '../../player/core/telemetry/events';
import { reportPlayback } from '../../player/core/telemetry/events';
import { report } from '../../player/core/telemetry/telemetry';
import { PlayerView, type PlayerViewProps } from '../../player/playback/view/PlayerView';
// The app's tokens and base styles, as the player view has them in the app.
import '../../player/styles/global.css';

interface Recorded {
  playback: PlaybackFacts[];
  logs: Array<{ event: string; detail: Record<string, unknown>; level: string }>;
  progress: Array<[number, number]>;
  reResolved: number;
  nearEnd: boolean[];
  ended: number;
  closed: number;
}

/**
 * The callbacks and deps are taken out of the props because Harness supplies them itself, so a
 * caller cannot put its own in their place and lose what is recorded.
 */
type Mount = Omit<
  PlayerViewProps,
  'deps' | 'onClose' | 'onEnded' | 'onProgress' | 'onNearEnd' | 'onReResolve'
> & {
  /** The list a re-resolution answers with (none: the view has no re-resolution). */
  reResolveWith?: string[];
  /** One of the watch screen's play-next overlays over the picture. */
  overlay?: 'next-episode' | 'recommendations';
};

/**
 * Ids run from 900 to 904 and vote averages from 7.1 to 7.5. The list is built once, so each
 * render hands the panel the same array.
 */
const picks = ['Northern Lights', 'The Long Road', 'Paper Moons', 'Quiet Harbour', 'Saltmarsh'].map(
  (title, i) =>
    normaliseTitle({ id: 900 + i, media_type: 'movie', title, vote_average: 7.1 + i / 10 }) as TitleRecord,
);

/**
 * The handlers do nothing, so pressing an overlay's buttons changes neither the mount nor the
 * record. Without a kind the result is null and nothing lies over the picture.
 */
function overlayOf(kind: Mount['overlay']) {
  if (kind === 'next-episode') {
    return (
      <NextEpisodeCard
        next={{ tmdb_id: 5003, season: 2, episode: 1, title: 'The Long Night' }}
        onPlay={() => undefined}
        onDismiss={() => undefined}
      />
    );
  }
  if (kind === 'recommendations') {
    return (
      <RecommendationsPanel
        loading={false}
        items={picks}
        title="Hour of Republics"
        mediaType="movie"
        tmdbId={1001}
        onBrowse={() => undefined}
        onDismiss={() => undefined}
      />
    );
  }
  return null;
}

const record: Recorded = {
  playback: [],
  logs: [],
  progress: [],
  reResolved: 0,
  nearEnd: [],
  ended: 0,
  closed: 0,
};
/**
 * Does nothing until Harness has rendered once and put its state setter here; a mount() made
 * before that is dropped without an error.
 */
let setMount: (m: Mount | null) => void = () => undefined;

function Harness() {
  const [mount, set] = useState<Mount | null>(null);
  setMount = set;
  if (!mount) return <p style={{ color: '#888' }}>idle</p>;
  const { reResolveWith, overlay, ...props } = mount;
  return (
    <PlayerView
      {...props}
      onReResolve={
        reResolveWith
          ? async () => {
              // Even an empty list counts as given, since an empty array is truthy: the view then
              // gets a callback that answers with no addresses.
              record.reResolved++;
              return reResolveWith;
            }
          : undefined
      }
      onClose={() => record.closed++}
      onEnded={() => record.ended++}
      onProgress={(p, d) => record.progress.push([p, d])}
      onNearEnd={(n) => record.nearEnd.push(n)}
      deps={{
        playback: (facts) => {
          // Kept first and passed on to the app's reporting second, so the record has the facts
          // even if the reporting throws.
          record.playback.push(facts);
          reportPlayback(facts);
        },
        log: (event, detail, level) => {
          record.logs.push({ event, detail, level });
          report(event, detail, level);
        },
      }}
    >
      {overlayOf(overlay)}
    </PlayerView>
  );
}

declare global {
  interface Window {
    kovaPlayer: {
      record: Recorded;
      mount(props: Mount): void;
      unmount(): void;
      video(): HTMLVideoElement | null;
    };
  }
}

window.kovaPlayer = {
  record,
  mount(props) {
    // Cleared before the new props go in, so counts start from zero for this mount. Harness sets
    // no key: a mount() without an unmount() before it updates the PlayerView already there
    // instead of starting a new one.
    record.playback = [];
    record.logs = [];
    record.progress = [];
    record.reResolved = 0;
    record.nearEnd = [];
    record.ended = 0;
    record.closed = 0;
    setMount({ ...props });
  },
  unmount: () => setMount(null),
  video: () => {
    const all = Array.from(document.querySelectorAll('video'));
    // Takes the first element not hidden by an inline opacity of 0, then the first of all, then
    // null. An opacity set by a stylesheet is not seen here.
    return all.find((v) => v.style.opacity !== '0') ?? all[0] ?? null;
  },
};

createRoot(document.getElementById('root')!).render(
  <MemoryRouter>
    <Harness />
  </MemoryRouter>,
);
