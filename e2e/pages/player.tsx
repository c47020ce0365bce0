// Test page: mounts the player view over a candidate list given on window, and keeps what it
// reports (playback events, client logs, owner calls) on window for the browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { PlaybackFacts } from '../../player/core/telemetry/events';
import { reportPlayback } from '../../player/core/telemetry/events';
import { report } from '../../player/core/telemetry/telemetry';
import { PlayerView, type PlayerViewProps } from '../../player/playback/view/PlayerView';

interface Recorded {
  playback: PlaybackFacts[];
  logs: Array<{ event: string; detail: Record<string, unknown>; level: string }>;
  progress: Array<[number, number]>;
  reResolved: number;
  nearEnd: boolean[];
  ended: number;
  closed: number;
}

type Mount = Omit<
  PlayerViewProps,
  'deps' | 'onClose' | 'onEnded' | 'onProgress' | 'onNearEnd' | 'onReResolve'
> & {
  /** The list a re-resolution answers with (none: the view has no re-resolution). */
  reResolveWith?: string[];
};

const record: Recorded = {
  playback: [],
  logs: [],
  progress: [],
  reResolved: 0,
  nearEnd: [],
  ended: 0,
  closed: 0,
};
let setMount: (m: Mount | null) => void = () => undefined;

function Harness() {
  const [mount, set] = useState<Mount | null>(null);
  setMount = set;
  if (!mount) return <p style={{ color: '#888' }}>idle</p>;
  const { reResolveWith, ...props } = mount;
  return (
    <PlayerView
      {...props}
      onReResolve={
        reResolveWith
          ? async () => {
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
          record.playback.push(facts);
          reportPlayback(facts);
        },
        log: (event, detail, level) => {
          record.logs.push({ event, detail, level });
          report(event, detail, level);
        },
      }}
    />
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
    return all.find((v) => v.style.opacity !== '0') ?? all[0] ?? null;
  },
};

createRoot(document.getElementById('root')!).render(<Harness />);
