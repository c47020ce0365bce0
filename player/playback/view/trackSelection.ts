/**
 * The audio and subtitle choice of the playing route: reads its track lists into the published
 * state and switches tracks on the element, on hls.js or through the remuxer.
 */
import type { AttemptKind, HlsInstance } from '../engineTypes';
import type { EngineLike, ViewHost } from './playerTypes';
import { chooseAudioTrack, chooseTextTrack, readTrackLists, type TrackSource } from './trackLists';

export class TrackSelection {
  constructor(
    private readonly host: ViewHost,
    private readonly engine: () => EngineLike | null,
    private readonly preferredLanguage: () => string,
  ) {}

  read(): void {
    const engine = this.engine();
    const tracks = readTrackLists(
      this.host.active() as unknown as TrackSource,
      engine?.getHls() ?? null,
      engine?.getAttemptKind() ?? null,
      this.preferredLanguage(),
      engine?.remuxAudioTracks?.() ?? [],
      this.host.deps.channelsText,
    );
    this.host.set({ tracks });
  }

  chooseAudio(index: number): void {
    const host = this.host;
    const tracks = host.state().tracks;
    if (!tracks.audioSwitchable) return;
    if (tracks.audioFromRemux) {
      // the file's own stream: the remuxer carries it from where the picture stands
      if (this.engine()?.chooseRemuxAudio?.(index)) {
        host.set({ tracks: { ...host.state().tracks, selectedAudio: index } });
      }
      return;
    }
    chooseAudioTrack(host.active() as unknown as TrackSource, this.engine()?.getHls() ?? null, index);
    host.set({ tracks: { ...host.state().tracks, selectedAudio: index } });
  }

  chooseText(index: number): void {
    const host = this.host;
    chooseTextTrack(host.active() as unknown as TrackSource, index);
    host.set({ tracks: { ...host.state().tracks, selectedText: index } });
  }

  /** The playing route's hls.js instance and attempt kind (the subtitles menu reads its tracks). */
  playingRoute(): { hls: HlsInstance | null; attemptKind: AttemptKind | null } {
    const engine = this.engine();
    return { hls: engine?.getHls() ?? null, attemptKind: engine?.getAttemptKind() ?? null };
  }
}
