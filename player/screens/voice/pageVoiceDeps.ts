// The page's own microphone, recorder, audio player and speech for the voice session.
import { api } from '../../core/api/client';
import { pageSpeech } from './localSpeech';
import type { RecorderClass } from './recordingFormat';
import type { VoiceDeps } from './voiceSession';

/**
 * Looks up the microphone and recorder once, at the call. Where one is missing its entry is
 * undefined rather than a function that throws, so the session can tell beforehand that recording
 * is impossible.
 */
export function pageVoiceDeps(kids: () => boolean): VoiceDeps {
  // Browsers leave mediaDevices undefined on pages that are not in a secure context.
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const Recorder =
    typeof window !== 'undefined' && typeof window.MediaRecorder === 'function'
      ? (window.MediaRecorder as unknown as RecorderClass)
      : undefined;
  return {
    voiceAsk: (input, opts) => api.voiceAsk(input, opts),
    voiceSpeak: (text, opts) => api.voiceSpeak(text, opts),
    getUserMedia:
      media && typeof media.getUserMedia === 'function'
        ? (constraints) => media.getUserMedia(constraints)
        : undefined,
    MediaRecorder: Recorder,
    createAudio: () => new Audio(),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    speech: pageSpeech(),
    // Called through window inside an arrow, because browser timers throw when invoked on another
    // object.
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    kids,
  };
}
