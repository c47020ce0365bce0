/*
 * Drives VoiceSession without a browser: hand-written fakes replace the microphone, recorder,
 * audio player and speech, and mocked functions replace the two backend calls. A rig builds a
 * fresh session with handles to settle the microphone request, change the answers and finish
 * playback, so a test can stop between two steps and read the snapshot. Timers are faked, which
 * makes promise turns and the speech time-out move only when a test advances them. The last groups
 * check the reply's fallbacks and the choice of recording format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import type { VoiceAnswer } from '../../core/api/client';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { localSpeechTimeoutMs, type SpeechLike, type UtteranceLike } from './localSpeech';
import { recordingFormat, type RecorderLike } from './recordingFormat';
import { microphoneNotice, VoiceSession, type AudioPlayerLike, type VoiceDeps } from './voiceSession';
import { nth } from '../../../shared/testing/nth';

/**
 * Unless overridden, a title is a movie with genre 35; tests pass extra to change just the fields
 * they are about.
 */
const title = (id: number, extra: Partial<TitleRecord> = {}): TitleRecord =>
  ({ id, media_type: 'movie', title: `Film ${id}`, genre_ids: [35], ...extra }) as TitleRecord;

/**
 * Remembers that it was stopped, which is how the tests see that the microphone was released.
 */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Returns the track beside the stream, since the session is given only the stream while the test
 * needs to look at the track.
 */
function fakeStream() {
  const track = new FakeTrack();
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * Recorder whose instances a test can reach through the static list, because the session builds
 * them itself and does not hand them out.
 */
class FakeRecorder implements RecorderLike {
  static supported = new Set(['audio/webm;codecs=opus', 'audio/webm']);
  /**
   * Static, so it outlives a test; beforeEach replaces it to keep index 0 the current test's
   * recorder.
   */
  static made: FakeRecorder[] = [];
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.has(type);
  }
  state: RecorderLike['state'] = 'inactive';
  mimeType: string;
  ondataavailable: RecorderLike['ondataavailable'] = null;
  onerror: RecorderLike['onerror'] = null;
  onstop: RecorderLike['onstop'] = null;
  /** What the "microphone" said; handed over at stop. */
  chunks: Blob[] = [new Blob(['voice'], { type: 'audio/webm;codecs=opus' })];
  constructor(
    readonly stream: MediaStream,
    options?: { mimeType?: string },
  ) {
    // Echoes the requested format, so checking mimeType shows what the session asked for.
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Data and stop events arrive after stop() has returned, data first, as with a real recorder.
    // The session therefore has to keep its handlers attached beyond the call.
    queueMicrotask(() => {
      for (const data of this.chunks) this.ondataavailable?.({ data });
      this.onstop?.({});
    });
  }
}

/**
 * Player that makes no sound and ends only when a test emits an event; fail makes play() reject,
 * as a browser does for audio it cannot decode.
 */
class FakeAudio implements AudioPlayerLike {
  src = '';
  playing = false;
  fail = false;
  private readonly handlers = new Map<string, Set<() => void>>();
  play() {
    if (this.fail) return Promise.reject(new Error('NotSupportedError'));
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
  /**
   * Clearing src mirrors how a page lets go of a media source.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
  addEventListener(type: string, l: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.handlers.get(type)?.delete(l);
  }
  emit(type: 'ended' | 'error') {
    // Iterates over a copy, because a listener may remove itself while it runs.
    for (const l of [...(this.handlers.get(type) ?? [])]) l();
  }
}

/**
 * Collects utterances and never finishes one by itself, so a reply goes on until finishLast, a
 * cut-off or the safety time-out.
 */
class FakeSpeech implements SpeechLike {
  spoken: { text: string; u: UtteranceLike }[] = [];
  cancels = 0;
  speak(u: UtteranceLike) {
    // UtteranceLike declares no text, so the fake keeps it as an extra property and reads it back
    // with a cast.
    this.spoken.push({ text: (u as unknown as { text: string }).text, u });
  }
  cancel() {
    this.cancels++;
  }
  createUtterance(text: string): UtteranceLike {
    // Rate and pitch start away from 0.98 and 1, so a test that finds those values knows they were
    // set.
    return { text, rate: 1, pitch: 0, onend: null, onerror: null } as unknown as UtteranceLike;
  }
  finishLast() {
    this.spoken.at(-1)?.u.onend?.();
  }
}

interface Rig {
  session: VoiceSession;
  deps: VoiceDeps;
  ask: ReturnType<typeof vi.fn>;
  speak: ReturnType<typeof vi.fn>;
  audio: FakeAudio[];
  speech: FakeSpeech;
  revoked: string[];
  grant: (stream?: MediaStream) => void;
  refuse: (err: unknown) => void;
  kids: { on: boolean };
}

/**
 * Builds a session on fakes that work by default: the answer has one title and a reply, and the
 * backend gives no audio, so replies go to the page's speech. Entries in over replace single
 * dependencies.
 */
function rig(over: Partial<VoiceDeps> = {}): Rig {
  const audio: FakeAudio[] = [];
  const speech = new FakeSpeech();
  const revoked: string[] = [];
  const kids = { on: false };
  // Both do nothing until getUserMedia is called and puts in the functions of its pending promise,
  // so a test must press before it grants or refuses.
  let grant: (s?: MediaStream) => void = () => undefined;
  let refuse: (e: unknown) => void = () => undefined;
  const ask = vi.fn<(input: string | Blob, o: { signal: AbortSignal }) => Promise<VoiceAnswer>>(async () => ({
    transcript: 'play a comedy',
    reply_text: 'Here is one.',
    results: [title(1)],
    intent: null,
  }));
  const speak = vi.fn<(text: string, o: { signal: AbortSignal }) => Promise<Blob | null>>(async () => null);
  let urls = 0;
  const deps: VoiceDeps = {
    voiceAsk: ask,
    voiceSpeak: speak,
    getUserMedia: () =>
      new Promise<MediaStream>((resolve, reject) => {
        grant = (s) => resolve(s ?? fakeStream().stream);
        refuse = reject;
      }),
    MediaRecorder: FakeRecorder as unknown as VoiceDeps['MediaRecorder'],
    createAudio: () => {
      const a = new FakeAudio();
      audio.push(a);
      return a;
    },
    // Numbered addresses let a test tell which one was revoked; the first is blob:reply-1.
    createObjectURL: () => `blob:reply-${++urls}`,
    revokeObjectURL: (u) => revoked.push(u),
    speech,
    // The global is looked up at each call, so the fake timers from beforeEach are the ones used.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    kids: () => kids.on,
    ...over,
  };
  return {
    session: new VoiceSession(deps),
    deps,
    ask,
    speak,
    audio,
    speech,
    revoked,
    // Wrapped so that the variable is read when the test calls it; passing grant itself would hand
    // out the initial function that does nothing.
    grant: (s) => grant(s),
    refuse: (e) => refuse(e),
    kids,
  };
}

/**
 * Lets chained promise callbacks run for ten microtask turns. Waiting on setTimeout would hang
 * here, since the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  FakeRecorder.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hold to talk', () => {
  it('a release before the microphone is granted ends idle, sends nothing and frees the microphone', async () => {
    const r = rig();
    // Not awaited: the promise stays open until the microphone is granted, yet the status must
    // already say listening.
    const pressed = r.session.startListening();
    expect(r.session.snapshot().status).toBe('listening');
    r.session.stopListening();
    expect(r.session.snapshot().status).toBe('idle');
    const { track, stream } = fakeStream();
    // The grant comes after the release, so the session must stop the track it receives and build
    // no recorder.
    r.grant(stream);
    await pressed;
    expect(track.stopped).toBe(true);
    expect(FakeRecorder.made).toHaveLength(0);
    expect(r.ask).not.toHaveBeenCalled();
    expect(r.session.snapshot().status).toBe('idle');
  });

  it('records in the first supported format and asks with the recording on release', async () => {
    const r = rig();
    const { track, stream } = fakeStream();
    const pressed = r.session.startListening();
    r.grant(stream);
    await pressed;
    const recorder = nth(FakeRecorder.made, 0);
    expect(recorder.mimeType).toBe('audio/webm;codecs=opus');
    expect(recorder.state).toBe('recording');
    r.session.stopListening();
    await flush();
    expect(track.stopped).toBe(true);
    // The first argument of ask is the recording itself, where a typed request passes a string.
    const sent = nth(r.ask.mock.calls, 0)[0] as Blob;
    expect(sent).toBeInstanceOf(Blob);
    expect(sent.type).toBe('audio/webm;codecs=opus');
    expect(await sent.text()).toBe('voice');
    expect(r.session.snapshot()).toMatchObject({ transcript: 'play a comedy', reply: 'Here is one.' });
  });

  it('a recording without chunks goes back to idle without asking', async () => {
    const r = rig();
    const pressed = r.session.startListening();
    r.grant();
    await pressed;
    // Emptied before the release, because the fake hands over its chunks only after stop().
    nth(FakeRecorder.made, 0).chunks = [];
    r.session.stopListening();
    await flush();
    expect(r.ask).not.toHaveBeenCalled();
    expect(r.session.snapshot().status).toBe('idle');
  });

  it('closing while recording throws the recording away', async () => {
    const r = rig();
    const { track, stream } = fakeStream();
    const pressed = r.session.startListening();
    r.grant(stream);
    await pressed;
    r.session.close();
    // The recorder still delivers its chunk and its stop event after the close; the flush lets
    // them arrive, so the check below proves that they are ignored.
    await flush();
    expect(track.stopped).toBe(true);
    expect(r.ask).not.toHaveBeenCalled();
    expect(r.session.snapshot().status).toBe('idle');
  });

  it.each([
    ['NotAllowedError', 'voice.notice_blocked'],
    ['SecurityError', 'voice.notice_blocked'],
    ['NotFoundError', 'voice.notice_no_mic'],
    ['NotReadableError', 'voice.notice_mic_failed'],
  ])('a microphone failing with %s shows %s and leaves typing open', async (name, key) => {
    expect(microphoneNotice({ name })).toBe(key);
    const r = rig();
    const pressed = r.session.startListening();
    r.refuse(Object.assign(new Error('no'), { name }));
    await pressed;
    expect(r.session.snapshot()).toMatchObject({ status: 'idle', notice: { key } });
    // Left running on purpose: ask must set the status to thinking before its first wait, and
    // awaiting it would skip past that state.
    void r.session.ask('something funny');
    expect(r.ask).toHaveBeenCalledWith('something funny', expect.anything());
    expect(r.session.snapshot().status).toBe('thinking');
  });

  it('without recording facilities it says so at once', async () => {
    const r = rig({ MediaRecorder: undefined });
    await r.session.startListening();
    expect(r.session.snapshot()).toMatchObject({
      status: 'idle',
      notice: { key: 'voice.notice_unavailable' },
    });
  });

  it('a recorder error stops the microphone with its notice', async () => {
    const r = rig();
    const { track, stream } = fakeStream();
    const pressed = r.session.startListening();
    r.grant(stream);
    await pressed;
    // Fires the handler the session attached, with no stop() from the test, so the track can only
    // have been stopped by the session's own error handling.
    nth(FakeRecorder.made, 0).onerror?.({});
    expect(track.stopped).toBe(true);
    expect(r.session.snapshot()).toMatchObject({ status: 'idle', notice: { key: 'voice.notice_recorder' } });
  });
});

describe('asking and the reply', () => {
  it('shows each title of the answer once and the count of what is left', async () => {
    const r = rig();
    // Title 5 typed 'film' counts as the movie already listed and is dropped, while 5 as 'tv' is a
    // different title and stays, so four entries become three. There is no transcript in this
    // answer, so the trimmed typed text is shown instead.
    r.ask.mockResolvedValueOnce({
      reply_text: '',
      results: [
        title(5),
        title(5, { media_type: 'film' as never }),
        title(6),
        title(5, { media_type: 'tv' }),
      ],
      intent: null,
    });
    await r.session.ask('  twice  ');
    expect(r.session.snapshot().transcript).toBe('twice');
    expect(r.session.snapshot().results.map((t) => `${String(t.media_type)}:${t.id}`)).toEqual([
      'movie:5',
      'movie:6',
      'tv:5',
    ]);
  });

  it('on a Kids profile only kid-safe titles are shown', async () => {
    const r = rig();
    // Switched on after the session was built, so the flag must be read when the answer is
    // filtered.
    r.kids.on = true;
    r.ask.mockResolvedValueOnce({
      results: [title(1, { genre_ids: [27], overview: 'A killer returns.' }), title(2, { genre_ids: [16] })],
      intent: null,
    });
    await r.session.ask('anything');
    expect(r.session.snapshot().results.map((t) => t.id)).toEqual([2]);
  });

  it('blank text does nothing', async () => {
    const r = rig();
    await r.session.ask('   ');
    expect(r.ask).not.toHaveBeenCalled();
    expect(r.session.snapshot().status).toBe('idle');
  });

  it.each([
    [
      'an ApiError with its message',
      new ApiError(503, 'down', 'Voice is resting.'),
      { text: 'Voice is resting.' },
    ],
    ['any other failure', new TypeError('boom'), { key: 'voice.error_request' }],
  ])('a failed ask shows %s', async (_name, failure, shown) => {
    // An ApiError carries text meant for display, so it is shown as it is; other failures get a
    // translated general line rather than their raw message.
    const r = rig();
    r.ask.mockRejectedValueOnce(failure);
    await r.session.ask('hi');
    expect(r.session.snapshot()).toMatchObject({ status: 'idle', error: shown });
  });

  it('plays the backend audio through an object address that is released at the end', async () => {
    const r = rig();
    r.speak.mockResolvedValueOnce(new Blob(['mp3'], { type: 'audio/mpeg' }));
    // ask resolves only once the reply has finished, so awaiting it before emitting 'ended' would
    // never return.
    const asked = r.session.ask('play a comedy');
    await flush();
    expect(r.session.snapshot().status).toBe('replying');
    const player = nth(r.audio, 0);
    expect(player.src).toBe('blob:reply-1');
    expect(player.playing).toBe(true);
    player.emit('ended');
    await asked;
    expect(r.revoked).toEqual(['blob:reply-1']);
    // The page's speech is a fallback and must stay silent when the backend's audio has played.
    expect(r.speech.spoken).toHaveLength(0);
    expect(r.session.snapshot().status).toBe('idle');
  });

  it.each([
    ['no audio from the backend', (r: Rig) => r.speak.mockResolvedValueOnce(null)],
    ['a failed speak request', (r: Rig) => r.speak.mockRejectedValueOnce(new ApiError(500, 'x', 'x'))],
    [
      'audio that will not play',
      (r: Rig) => {
        r.speak.mockResolvedValueOnce(new Blob(['bad']));
        r.deps.createAudio = () => Object.assign(new FakeAudio(), { fail: true });
      },
    ],
  ])('falls back to the page’s speech on %s', async (_name, arrange) => {
    const r = rig();
    arrange(r);
    // The arrange step may have replaced an entry of deps, so the session is rebuilt to be sure it
    // works with the changed set.
    r.session = new VoiceSession(r.deps);
    const asked = r.session.ask('play a comedy');
    await flush();
    expect(r.speech.spoken.map((s) => s.text)).toEqual(['Here is one.']);
    expect(nth(r.speech.spoken, 0).u).toMatchObject({ rate: 0.98, pitch: 1 });
    r.speech.finishLast();
    await asked;
    expect(r.session.snapshot().status).toBe('idle');
  });

  it('gives up waiting for the page’s speech after the safety time-out', async () => {
    const r = rig();
    // 40 characters at 70 ms give 2,800 ms, below the floor, so the wait is 3,000 ms: still
    // replying at 2,999 and idle one millisecond later.
    r.ask.mockResolvedValueOnce({ reply_text: 'x'.repeat(40), results: [], intent: null });
    const asked = r.session.ask('hi');
    await flush();
    expect(r.session.snapshot().status).toBe('replying');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(r.session.snapshot().status).toBe('replying');
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(r.session.snapshot().status).toBe('idle');
  });

  // The rows cover the floor, the plain product and the ceiling: 40 characters make 2,800 and are
  // raised to 3,000, 100 make 7,000, and 300 make 21,000 and are cut to 18,000.
  it.each([
    [40, 3_000],
    [100, 7_000],
    [300, 18_000],
  ])('a %i-character reply waits at most %i ms for local speech', (length, ms) => {
    expect(localSpeechTimeoutMs('a'.repeat(length))).toBe(ms);
  });

  it('while replying the talk control does nothing, and a typed ask cuts the reply off', async () => {
    const r = rig();
    // The fake speech does not finish by itself, so the first ask stays in the replying state for
    // the steps below.
    const first = r.session.ask('first');
    await flush();
    expect(r.session.snapshot().status).toBe('replying');
    await r.session.startListening();
    expect(r.session.snapshot().status).toBe('replying');
    // Used once, by the second ask. Its empty reply leaves nothing to speak, so the session ends
    // idle without help from the test.
    r.ask.mockResolvedValueOnce({ transcript: 'second', reply_text: '', results: [title(9)], intent: null });
    // Starting local speech already cancels once, so the test compares with the count so far
    // instead of with zero.
    const cancelsBefore = r.speech.cancels;
    const second = r.session.ask('second');
    expect(r.speech.cancels).toBeGreaterThan(cancelsBefore);
    expect(r.session.snapshot().status).toBe('thinking');
    // The first promise must settle as well: cutting a reply off has to end its wait, not leave it
    // hanging.
    await Promise.all([first, second]);
    expect(r.session.snapshot()).toMatchObject({ status: 'idle', transcript: 'second' });
    expect(r.session.snapshot().results.map((t) => t.id)).toEqual([9]);
  });

  it('an answer that arrives after the panel closed changes nothing', async () => {
    const r = rig();
    let answer: (a: VoiceAnswer) => void = () => undefined;
    // Keeps the resolver, so the answer can be delivered after the close.
    r.ask.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const asked = r.session.ask('late');
    r.session.close();
    answer({ transcript: 'late', reply_text: 'Too late.', results: [title(3)], intent: null });
    await asked;
    // Neither the reply nor the titles of the late answer may show, and no speech may be requested
    // for it.
    expect(r.session.snapshot()).toMatchObject({ status: 'idle', reply: '', results: [] });
    expect(r.speak).not.toHaveBeenCalled();
  });
});

describe('recording format', () => {
  // With several formats supported, the first in the preferred order wins; with none, null leaves
  // the choice to the recorder.
  it.each<[string[], string | null]>([
    [['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [[], null],
  ])('with %j supported records as %j', (supported, expected) => {
    expect(recordingFormat({ isTypeSupported: (t: string) => supported.includes(t) })).toBe(expected);
  });

  it('leaves the choice to the recorder when it cannot tell', () => {
    expect(recordingFormat({})).toBeNull();
    // A check that throws counts as no answer, so the caller gets null and not the error.
    expect(
      recordingFormat({
        isTypeSupported: () => {
          throw new Error('no');
        },
      }),
    ).toBeNull();
  });
});
