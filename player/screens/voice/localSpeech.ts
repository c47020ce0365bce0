// The page's own speech for a reply the backend could not voice: rate 0.98, pitch 1, and a safety
// time-out (70 ms a character, held between 3 and 18 s) for engines that never say they finished.

export interface UtteranceLike {
  rate: number;
  pitch: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

export interface SpeechLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  createUtterance(text: string): UtteranceLike;
}

export interface SpeechTimers {
  speech: SpeechLike | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SPEECH_MS_PER_CHAR = 70;
export const SPEECH_MIN_WAIT_MS = 3_000;
export const SPEECH_MAX_WAIT_MS = 18_000;

export function localSpeechTimeoutMs(text: string): number {
  return Math.min(SPEECH_MAX_WAIT_MS, Math.max(SPEECH_MIN_WAIT_MS, text.length * SPEECH_MS_PER_CHAR));
}

/**
 * Speaks the text and calls `done` once: at the end, at an error, at the safety time-out, or when
 * the returned stop is called. Without speech synthesis it is done at once.
 */
export function speakLocally(text: string, deps: SpeechTimers, done: () => void): () => void {
  let finished = false;
  let timer: unknown = null;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (timer !== null) deps.clearTimeout(timer);
    done();
  };
  const speech = deps.speech;
  if (!speech) {
    finish();
    return () => undefined;
  }
  try {
    speech.cancel();
    const utterance = speech.createUtterance(text);
    utterance.rate = 0.98;
    utterance.pitch = 1;
    utterance.onend = finish;
    utterance.onerror = finish;
    timer = deps.setTimeout(finish, localSpeechTimeoutMs(text));
    speech.speak(utterance);
  } catch {
    finish();
  }
  return () => {
    try {
      speech.cancel();
    } catch {
      /* nothing was speaking */
    }
    finish();
  };
}

/** The page's speech synthesis, or null where it has none. */
export function pageSpeech(): SpeechLike | null {
  if (
    typeof window === 'undefined' ||
    !('speechSynthesis' in window) ||
    typeof SpeechSynthesisUtterance !== 'function'
  ) {
    return null;
  }
  const synth = window.speechSynthesis;
  return {
    speak: (u) => synth.speak(u as unknown as SpeechSynthesisUtterance),
    cancel: () => synth.cancel(),
    createUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as UtteranceLike,
  };
}
