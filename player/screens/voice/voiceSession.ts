// The voice panel's logic outside React: hold-to-talk recording, typed and recorded asks, the
// spoken reply (backend audio, else the page's speech), and everything the panel must stop when
// it closes. The microphone, recorder, audio player, speech synthesis, timers and the backend come
// in through `VoiceDeps`, so tests drive it without a browser.
import { ApiError } from '../../core/api/apiError';
import type { VoiceAnswer } from '../../core/api/client';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { titleMediaType } from '../../core/catalogue/titleDisplay';
import { filterKidSafe } from '../../core/profiles/kidSafe';
import { recordingFormat, type RecorderClass, type RecorderLike } from './recordingFormat';
import { speakLocally, type SpeechLike } from './localSpeech';

/**
 * A session starts at 'idle'. Holding to talk gives 'listening', a sent question gives 'thinking',
 * and 'replying' lasts while the answer is voiced; a typed question goes from 'idle' straight to
 * 'thinking'.
 */
export type VoiceStatus = 'idle' | 'listening' | 'thinking' | 'replying';

/** A text of the panel's own (translated by the panel), or a message to show as it stands. */
export type VoiceMessage =
  | { key: VoiceNoticeKey }
  | {
      text: string;
    };

/**
 * Translation keys for the panel's own texts. Failures from the backend that carry a readable
 * message use the `text` form instead.
 */
export type VoiceNoticeKey =
  | 'voice.error_request'
  | 'voice.notice_unavailable'
  | 'voice.notice_recorder'
  | 'voice.notice_blocked'
  | 'voice.notice_no_mic'
  | 'voice.notice_mic_failed';

/**
 * The panel's whole visible state. `error` concerns a question that failed, `notice` a problem
 * with recording; a new press clears both, while a new question clears only `error`.
 */
export interface VoiceState {
  status: VoiceStatus;
  transcript: string;
  reply: string;
  results: TitleRecord[];
  error: VoiceMessage | null;
  notice: VoiceMessage | null;
}

/** The microphone stream; the recorder is handed the platform's own stream object. */
export type StreamLike = Pick<MediaStream, 'getTracks'>;

/**
 * The part of an audio element that reply playback needs, including what it takes to detach a
 * source again.
 */
export interface AudioPlayerLike {
  src: string;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
  removeEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/**
 * Everything the session reaches outside itself. `voiceSpeak` may resolve to null, which sends the
 * reply to local speech just as a failure does.
 */
export interface VoiceDeps {
  voiceAsk(input: string | Blob, opts: { signal: AbortSignal }): Promise<VoiceAnswer>;
  voiceSpeak(text: string, opts: { signal: AbortSignal }): Promise<Blob | null>;
  /** Microphone capture; missing where the page cannot record. */
  getUserMedia?: (constraints: { audio: true }) => Promise<MediaStream>;
  MediaRecorder?: RecorderClass;
  createAudio(): AudioPlayerLike;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  speech: SpeechLike | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Whether the active profile is a Kids profile, read when an answer arrives. */
  kids(): boolean;
}

const INITIAL: VoiceState = {
  status: 'idle',
  transcript: '',
  reply: '',
  results: [],
  error: null,
  notice: null,
};

/** Titles of an answer shown once each (same media type and id), in answer order. */
export function uniqueResults(results: readonly TitleRecord[]): TitleRecord[] {
  // The key joins media type and id, so a movie and a series that both have id 7 stay, while a
  // second movie 7 is dropped and the first one keeps its place.
  const seen = new Set<string>();
  return results.filter((t) => {
    const key = `${titleMediaType(t)}:${String(t.id)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The notice for a failure to open the microphone or start the recorder. */
export function microphoneNotice(err: unknown): VoiceNoticeKey {
  // The error is read by `name` alone, so anything thrown is accepted: null, a string or an object
  // without a name ends at the general microphone notice.
  const name = err !== null && typeof err === 'object' ? (err as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'voice.notice_blocked';
  if (name === 'NotFoundError') return 'voice.notice_no_mic';
  return 'voice.notice_mic_failed';
}

function requestFailure(err: unknown): VoiceMessage {
  // Only an ApiError with a non-blank message is shown word for word; other failures get the
  // translated general text.
  if (err instanceof ApiError && err.message.trim() !== '') return { text: err.message };
  return { key: 'voice.error_request' };
}

function stopStream(stream: StreamLike | null): void {
  if (!stream) return;
  // Each track is stopped on its own, so one that throws does not leave the rest capturing.
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      /* already ended */
    }
  }
}

/**
 * Holds one panel's state and the handles of whatever is running. A press leads from
 * `startListening` through the recorder's stop event to `ask`, which typed text enters directly;
 * `ask` then voices the answer through `speak`. Replaced work is recognised by its abort signal or
 * by the press number, so late results do not overwrite newer state.
 */
export class VoiceSession {
  private state: VoiceState = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * The question in flight, if there is one; its signal also covers the voicing of its reply.
   */
  private request: AbortController | null = null;
  private recorder: RecorderLike | null = null;
  private stream: StreamLike | null = null;
  private chunks: Blob[] = [];
  /**
   * True from a press until its release or cancel. The microphone opens asynchronously, so this is
   * checked again once the stream arrives.
   */
  private holding = false;
  /**
   * Tells the recorder's stop handler to drop the recording instead of sending it.
   */
  private cancelled = false;
  /**
   * Raised by each press, release and cancel. A press keeps its own number and compares it after
   * waiting for the microphone.
   */
  private generation = 0;
  /**
   * The reply being played, with its object URL to revoke and a `finish` that settles the promise
   * `speak` is waiting on.
   */
  private audio: { player: AudioPlayerLike; url: string; finish: () => void } | null = null;
  private stopSpeech: (() => void) | null = null;
  private destroyed = false;

  constructor(private readonly deps: VoiceDeps) {}

  /**
   * An arrow property, so it can be passed on without binding. The same object is returned until
   * `set` replaces it.
   */
  snapshot = (): VoiceState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<VoiceState>): void {
    if (this.destroyed) return;
    this.state = { ...this.state, ...patch };
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being notified.
    for (const l of [...this.listeners]) l();
  }

  /** Asks with typed text (trimmed; blank does nothing) or a recording. */
  async ask(input: string | Blob): Promise<void> {
    if (this.destroyed) return;
    const typed = typeof input === 'string' ? input.trim() : null;
    if (typed === '') return;
    // A new question replaces the old one. The old `ask` sees its aborted signal and returns
    // without touching the state that the new one sets.
    this.request?.abort();
    const controller = new AbortController();
    this.request = controller;
    this.stopReplyAudio();
    this.cancelSpeech();
    // Typed text shows as the transcript at once; with a recording the former transcript stays
    // until the answer brings its own.
    this.set({ error: null, status: 'thinking', ...(typed !== null ? { transcript: typed } : {}) });
    try {
      const answer = await this.deps.voiceAsk(typed ?? input, { signal: controller.signal });
      if (controller.signal.aborted) return;
      const unique = uniqueResults(answer.results);
      const reply = answer.reply_text ?? '';
      // Text and titles are published before any sound, so they are readable while the reply is
      // still being fetched or spoken.
      this.set({
        transcript: answer.transcript ?? typed ?? '',
        reply,
        results: this.deps.kids() ? filterKidSafe(unique) : unique,
      });
      // An answer without reply text skips 'replying' and goes from 'thinking' to 'idle'.
      if (reply) {
        this.set({ status: 'replying' });
        await this.speak(reply, controller.signal);
      }
      // An aborted request leaves the status alone, since it now belongs to whatever caused the
      // abort.
      if (!controller.signal.aborted) this.set({ status: 'idle' });
    } catch (err) {
      if (controller.signal.aborted) return;
      this.set({ status: 'idle', error: requestFailure(err) });
    } finally {
      // Clears the field only if it still holds this request; a newer question may already have
      // stored its controller there.
      if (this.request === controller) this.request = null;
    }
  }

  /**
   * Tries backend audio first and falls back to local speech when fetching fails, when no audio
   * comes back, or when playback fails. An abort ends it without a fallback.
   */
  private async speak(text: string, signal: AbortSignal): Promise<void> {
    this.stopReplyAudio();
    let audio: Blob | null;
    try {
      audio = await this.deps.voiceSpeak(text, { signal });
    } catch {
      if (!signal.aborted) await this.speakLocally(text, signal);
      return;
    }
    if (signal.aborted) return;
    if (!audio) {
      await this.speakLocally(text, signal);
      return;
    }
    try {
      await this.playReply(audio, signal);
    } catch {
      if (!signal.aborted) await this.speakLocally(text, signal);
    } finally {
      // Runs after success, failure and abort alike, so the object URL is released in each case.
      this.stopReplyAudio();
    }
  }

  /** Plays the reply audio; ends when it ends or the request is aborted, fails when it cannot play. */
  private playReply(audio: Blob, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const url = this.deps.createObjectURL(audio);
      const player = this.deps.createAudio();
      let done = false;
      const finish = (fail?: Error) => {
        // Ending, failing, aborting and an outside stop can all arrive for one playback; the first
        // settles the promise and later ones do nothing.
        if (done) return;
        done = true;
        player.removeEventListener('ended', onEnded);
        player.removeEventListener('error', onError);
        signal.removeEventListener('abort', onAbort);
        if (fail) reject(fail);
        else resolve();
      };
      const onEnded = () => finish();
      const onError = () => finish(new Error('Audio playback failed'));
      const onAbort = () => finish();
      player.addEventListener('ended', onEnded);
      player.addEventListener('error', onError);
      signal.addEventListener('abort', onAbort, { once: true });
      // Stored before playback starts, so `stopReplyAudio` can reach the player from the first
      // moment.
      this.audio = { player, url, finish: () => finish() };
      player.src = url;
      // `play()` rejects when the browser refuses to start, for example under its autoplay rules,
      // and the rejection leads `speak` to local speech.
      player.play().catch(() => finish(new Error('Audio playback failed')));
    });
  }

  private stopReplyAudio(): void {
    const current = this.audio;
    if (!current) return;
    // Cleared first, so a repeated call finds nothing left to stop.
    this.audio = null;
    try {
      current.player.pause();
      // Dropping the source and calling `load()` makes the element let go of the audio, which
      // pausing alone would not do.
      current.player.removeAttribute('src');
      current.player.load();
    } catch {
      /* an element that never loaded */
    }
    this.deps.revokeObjectURL(current.url);
    // A paused player fires no 'ended' event, so without this call the waiting `speak` would never
    // continue.
    current.finish();
  }

  private speakLocally(text: string, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      // The bare name is the imported function, not this method. Its callback resolves the promise
      // and clears `stopSpeech` only if that still belongs to this utterance.
      const stop = speakLocally(text, this.deps, () => {
        if (this.stopSpeech === stop) this.stopSpeech = null;
        signal.removeEventListener('abort', onAbort);
        resolve();
      });
      this.stopSpeech = stop;
      const onAbort = () => stop();
      // A signal that is already aborted fires no further 'abort' event, so that case is handled
      // directly.
      if (signal.aborted) stop();
      else signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /**
   * Stops the session's own utterance through its handle; without one, it asks the speech engine
   * itself to cancel.
   */
  private cancelSpeech(): void {
    const stop = this.stopSpeech;
    this.stopSpeech = null;
    if (stop) stop();
    else {
      try {
        this.deps.speech?.cancel();
      } catch {
        /* no speech to cancel */
      }
    }
  }

  /** The talk control was pressed. */
  async startListening(): Promise<void> {
    if (this.destroyed) return;
    const { status } = this.state;
    // A press is ignored while a question is being answered, so it neither interrupts the reply
    // nor starts a recording.
    if (status === 'thinking' || status === 'replying') return;
    const getUserMedia = this.deps.getUserMedia;
    const Recorder = this.deps.MediaRecorder;
    if (!getUserMedia || !Recorder) {
      this.set({ notice: { key: 'voice.notice_unavailable' }, status: 'idle' });
      return;
    }
    this.request?.abort();
    this.request = null;
    this.stopReplyAudio();
    this.cancelSpeech();
    this.set({ error: null, notice: null, reply: '' });
    this.holding = true;
    this.cancelled = false;
    this.chunks = [];
    // Worked through: the first press gets 1 and its release raises the counter to 2. If the
    // stream arrives only then, 1 no longer matches and the stream is closed unused.
    const generation = ++this.generation;
    this.set({ status: 'listening' });

    let stream: MediaStream | null = null;
    try {
      // Called as a plain function, without `deps` as `this`, so an implementation that depends on
      // its receiver must be passed in bound.
      stream = await getUserMedia({ audio: true });
      if (this.destroyed || !this.holding || generation !== this.generation) {
        stopStream(stream);
        // A newer press that is still held keeps its own "listening".
        if (!this.holding) this.set({ status: 'idle' });
        return;
      }
      // Stored before the recorder is built, so if the constructor or `start()` throws, the catch
      // block can release the microphone through `stopMicrophone`.
      this.stream = stream;
      const format = recordingFormat(Recorder);
      const recorder = format ? new Recorder(stream, { mimeType: format }) : new Recorder(stream);
      this.recorder = recorder;
      recorder.ondataavailable = (event) => {
        // Empty pieces are skipped, so an empty `chunks` array means that nothing was recorded.
        if (event.data && event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.onerror = () => {
        if (this.recorder !== recorder) return;
        this.recorder = null;
        this.stopMicrophone();
        this.set({ notice: { key: 'voice.notice_recorder' }, status: 'idle' });
      };
      recorder.onstop = () => this.onRecorderStop(recorder);
      // Started without a time slice, so the recorder hands over its data when it stops, before
      // its stop event.
      recorder.start();
    } catch (err) {
      // A press that is no longer current closes only its own stream and shows no notice; the
      // shared fields may belong to a newer press.
      if (generation !== this.generation) {
        if (stream && stream !== this.stream) stopStream(stream);
        return;
      }
      if (stream && stream !== this.stream) stopStream(stream);
      this.recorder = null;
      this.stopMicrophone();
      this.set({ status: 'idle', notice: { key: microphoneNotice(err) } });
    }
  }

  /** The talk control was released (or its press cancelled by the pointer). */
  stopListening(): void {
    this.holding = false;
    this.generation++;
    const recorder = this.recorder;
    if (recorder && recorder.state === 'recording') {
      try {
        // Stopping finishes later: the status stays 'listening' until `onRecorderStop` sends the
        // recording or returns to 'idle'.
        recorder.stop();
      } catch {
        this.recorder = null;
        this.stopMicrophone();
        this.set({ status: 'idle' });
      }
    } else if (this.state.status === 'listening') {
      this.set({ status: 'idle' });
    }
  }

  private onRecorderStop(recorder: RecorderLike): void {
    const chunks = this.chunks;
    this.chunks = [];
    if (this.recorder === recorder) this.recorder = null;
    this.stopMicrophone();
    if (this.cancelled) {
      this.cancelled = false;
      return;
    }
    if (this.destroyed) return;
    // Nothing was captured, as can happen with a very short press, so no question is sent.
    if (chunks.length === 0) {
      this.set({ status: 'idle' });
      return;
    }
    // The recorder's type comes first, then that of the first piece, then 'audio/webm'. An empty
    // string counts as missing because of `||`.
    const type = recorder.mimeType || chunks[0]?.type || 'audio/webm';
    void this.ask(new Blob(chunks, { type }));
  }

  /** Throws the recording away. */
  cancelRecording(): void {
    this.holding = false;
    this.generation++;
    // Set before `stop()`, because stopping still delivers a last piece of data; the stop handler
    // sees the flag and discards it.
    this.cancelled = true;
    this.chunks = [];
    const recorder = this.recorder;
    if (recorder && recorder.state === 'recording') {
      try {
        recorder.stop();
      } catch {
        /* it stops with the microphone */
      }
    }
    this.stopMicrophone();
    this.set({ status: 'idle' });
  }

  private stopMicrophone(): void {
    const stream = this.stream;
    // The field is emptied before the tracks stop, so calling this again is harmless.
    this.stream = null;
    stopStream(stream);
  }

  /** The panel closed: everything in flight goes; what was said and found stays. */
  close(): void {
    this.request?.abort();
    this.request = null;
    this.cancelRecording();
    this.stopReplyAudio();
    this.cancelSpeech();
    this.set({ status: 'idle' });
  }

  destroy(): void {
    // Closing comes before the flag is set, because `set` ignores changes afterwards; this way
    // listeners still receive the final 'idle'.
    this.close();
    this.destroyed = true;
    this.listeners.clear();
  }
}
