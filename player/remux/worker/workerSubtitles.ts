/*
 * Turns subtitle calls made in the worker into messages tagged with a track id, by which the
 * page's session finds the text track it keeps.
 */
import type { SubtitleCue } from '../subtitles/cue';
import type { OwnedTrackInfo } from '../subtitles/ownedTextTracks';
import type { SubtitleRegistry, SubtitleTrackSink } from '../subtitles/subtitleFeed';
import type { WorkerToPage } from './messages';

/** Subtitle tracks written from the worker: the page keeps the element's text tracks. */
export class WorkerSubtitles implements SubtitleRegistry {
  private nextId = 1;

  constructor(private readonly post: (message: WorkerToPage) => void) {}

  add(info: OwnedTrackInfo): SubtitleTrackSink {
    // Ids count up from 1 and are not reused, so cues meant for a retired track cannot land on a
    // later one.
    const id = this.nextId++;
    this.post({ type: 'subtitle-track', id, info });
    let retired = false;
    return {
      addCues: (cues: readonly SubtitleCue[]) => {
        if (!retired && cues.length > 0) this.post({ type: 'cues', id, cues: [...cues] });
      },
      retire: () => {
        if (retired) return;
        retired = true;
        this.post({ type: 'retire-track', id });
      },
    };
  }
}
