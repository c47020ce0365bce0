/**
 * What each event of the playing element does to the view: the timeline and a pending seek, the
 * buffering indicator, the playing and volume state, the playback reports and the end.
 */
import { TIMELINE } from '../timeline/timeline';
import type { BufferingIndicator } from './bufferingIndicator';
import type { PlaybackEnd } from './playbackEnd';
import type { PlaybackReports } from './playbackReports';
import { VIEW_TIMING, type ViewHost } from './playerTypes';
import type { SeekRunner } from './seekRunner';

export const MEDIA_EVENTS = [
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'progress',
  'seeking',
  'seeked',
  'play',
  'pause',
  'waiting',
  'stalled',
  'playing',
  'canplay',
  'ended',
  'volumechange',
] as const;

export type MediaEventType = (typeof MEDIA_EVENTS)[number];

export interface MediaEventParts {
  host: ViewHost;
  /** The engine that owns the element is being destroyed: its events report nothing. */
  closing(): boolean;
  seeks: SeekRunner;
  reports: PlaybackReports;
  buffering: BufferingIndicator;
  end: PlaybackEnd;
  setPlaying(playing: boolean): void;
}

export function onMediaEvent(type: MediaEventType, p: MediaEventParts): void {
  const { host, seeks, reports, buffering, end } = p;
  const el = host.active();
  switch (type) {
    case 'timeupdate': {
      seeks.refresh();
      const m = host.snapshot();
      if (
        !reports.firstFrameReported &&
        !p.closing() &&
        m.position > 0 &&
        !host.state().needsClick &&
        !el.seeking
      ) {
        reports.firstFrame(host.attemptKind(), true);
      }
      end.checkNearEnd();
      return;
    }
    case 'seeking':
      end.seeking();
      reports.seeked();
      seeks.refresh();
      end.checkNearEnd();
      return;
    case 'seeked':
      seeks.refresh();
      if (host.state().pendingSeek === null && el.readyState >= TIMELINE.futureDataLevel) {
        buffering.set(false);
      }
      end.checkNearEnd();
      return;
    case 'durationchange':
    case 'loadedmetadata':
    case 'progress':
      seeks.refresh();
      end.checkNearEnd();
      return;
    case 'volumechange':
      if (el.muted !== host.state().muted || el.volume !== host.state().volume) {
        host.set({ muted: el.muted, volume: el.volume });
      }
      return;
    case 'play':
      p.setPlaying(true);
      host.set({ needsClick: false });
      if (host.state().pendingSeek === null) buffering.set(false);
      reports.resumed();
      return;
    case 'pause': {
      p.setPlaying(false);
      if (host.state().pendingSeek === null) buffering.set(false);
      if (p.closing()) return;
      if (el.currentTime <= VIEW_TIMING.pausedAtStartS && el.readyState >= 2) host.set({ needsClick: true });
      reports.paused(el);
      return;
    }
    case 'waiting':
    case 'stalled':
      if (reports.stalled()) buffering.set(true);
      return;
    case 'playing':
    case 'canplay': {
      const tl = seeks.refreshTimeline();
      seeks.retryPendingSeek(tl);
      // While a seek runs, these belong to the position before it (a drag passes over
      // buffered points on its way); the seek's own end clears the indicator.
      if (host.state().pendingSeek === null && !el.seeking) buffering.set(false);
      reports.recovered(el);
      end.checkNearEnd();
      return;
    }
    case 'ended':
      end.ended(p.closing());
      return;
  }
}
