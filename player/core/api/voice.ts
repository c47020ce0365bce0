/*
 * Sends typed or recorded requests to the voice endpoints under one shared timeout. voiceAsk posts
 * text as JSON and audio as a form, then shapes either answer the same way; voiceSpeak and
 * voiceTranscribe return what the request helpers give them. Failures are not absorbed here, so
 * they reach the caller.
 */
import { type TitleRecord, titleList } from '../catalogue/titleRecord';
import { isRecord } from '../catalogue/values';
import type { OperationContext, Signal } from './operationContext';
import { requestAudio, requestForm } from './request';

export const VOICE_TIMEOUT_MS = 60_000;

export interface VoiceAnswer {
  transcript?: string;
  reply_text?: string;
  results: TitleRecord[];
  intent: unknown;
}

function shapeVoice(answer: unknown): VoiceAnswer {
  if (!isRecord(answer)) return { results: [], intent: undefined };
  // titleList is given the whole answer, not its results field, and locates the titles itself.
  const result: VoiceAnswer = { results: titleList(answer), intent: answer.intent };
  const transcript = typeof answer.transcript === 'string' ? answer.transcript.trim() : '';
  const reply = typeof answer.reply_text === 'string' ? answer.reply_text.trim() : '';
  // The optional keys are set only for text that survives trimming, so '   ' leaves the key absent
  // instead of empty.
  if (transcript) result.transcript = transcript;
  if (reply) result.reply_text = reply;
  return result;
}

/**
 * The match ignores case and may fall anywhere in the type, so 'audio/webm;codecs=opus' counts as
 * webm; an empty type gets the .audio name.
 */
function voiceFileName(audio: Blob): string {
  return /webm/i.test(audio.type) ? 'hey-kova.webm' : 'hey-kova.audio';
}

/**
 * Asking and transcribing share this form, so renaming the 'file' field would change both
 * requests.
 */
function audioForm(audio: Blob): FormData {
  const form = new FormData();
  form.append('file', audio, voiceFileName(audio));
  return form;
}

/** Spoken or typed requests to Hey Kova, its spoken replies, and plain transcription. */
export function voiceOperations({ post }: OperationContext) {
  return {
    async voiceAsk(input: string | Blob, opts: Signal = {}): Promise<VoiceAnswer> {
      const answer =
        typeof input === 'string'
          ? await post('/voice/ask', { text: input }, { timeout: VOICE_TIMEOUT_MS, signal: opts.signal })
          : await requestForm('/voice/ask', audioForm(input), {
              timeout: VOICE_TIMEOUT_MS,
              signal: opts.signal,
            });
      return shapeVoice(answer);
    },
    voiceSpeak: (text: string, opts: Signal = {}) =>
      requestAudio('/voice/speak', { text }, { timeout: VOICE_TIMEOUT_MS, signal: opts.signal }),
    voiceTranscribe: (audio: Blob, opts: Signal = {}) =>
      requestForm('/voice/transcribe', audioForm(audio), { timeout: VOICE_TIMEOUT_MS, signal: opts.signal }),
  };
}
