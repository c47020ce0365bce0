// Offline speech recognition of a recorded ask: ffmpeg decodes whatever the page recorded (WebM
// Opus, MP4 AAC, WAV) to 16 kHz mono 16-bit PCM, then pocketsphinx listens with the assistant's
// grammar; when the grammar hears nothing it listens once more with the general English model.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildGrammar, indexDictionary } from './recognitionGrammar';
import { findTool, runTool } from './speechTools';

export const DEFAULT_SPEECH_MODEL = '/usr/share/pocketsphinx/model/en-us';
/** Recordings longer than this are refused before decoding. */
export const MAX_RECORDING_BYTES = 8 * 1024 * 1024;
const MAX_SPOKEN_SECONDS = 30;

export interface RecognizerOptions {
  /** Folder of the acoustic model, the dictionary and the general language model. */
  modelDir?: string;
  /** The catalogue's title names, read when the grammar is (re)built. */
  titleNames: () => readonly string[];
}

export interface Transcription {
  transcript: string;
  /** "grammar" or "general": which model heard it; null when nothing was heard. */
  model: 'grammar' | 'general' | null;
  audio_seconds: number;
}

export class SpeechUnavailableError extends Error {
  override readonly name = 'SpeechUnavailableError';
}

export class SpeechRecognizer {
  private readonly modelDir: string;
  private grammarKey = '';
  private grammarDir: string | null = null;
  private dictionary: Map<string, string[]> | null = null;

  constructor(private readonly opts: RecognizerOptions) {
    this.modelDir = opts.modelDir ?? DEFAULT_SPEECH_MODEL;
  }

  /** What is missing on this machine, or null when recognition can run. */
  missing(): string | null {
    if (!findTool('ffmpeg')) return 'ffmpeg';
    if (!findTool('pocketsphinx_continuous')) return 'pocketsphinx';
    for (const part of ['en-us/mdef', 'cmudict-en-us.dict', 'en-us.lm.bin']) {
      if (!existsSync(join(this.modelDir, part))) return 'pocketsphinx-en-us';
    }
    return null;
  }

  async transcribe(audio: Buffer, signal?: AbortSignal): Promise<Transcription> {
    const lack = this.missing();
    if (lack) throw new SpeechUnavailableError(`Speech recognition needs ${lack} on the backend.`);
    const work = mkdtempSync(join(tmpdir(), 'kova-voice-'));
    try {
      const input = join(work, 'recording');
      const speech = join(work, 'speech.wav');
      writeFileSync(input, audio);
      // Half a second of silence after the speech lets the voice detector close the last word
      // (silence before it was measured to cost the first word).
      await runTool(
        findTool('ffmpeg')!,
        [
          '-nostdin',
          '-hide_banner',
          '-loglevel',
          'error',
          '-i',
          input,
          '-vn',
          '-t',
          String(MAX_SPOKEN_SECONDS),
          '-af',
          'apad=pad_dur=0.5',
          '-ac',
          '1',
          '-ar',
          '16000',
          '-c:a',
          'pcm_s16le',
          '-f',
          'wav',
          speech,
        ],
        { signal },
      );
      const seconds = wavSeconds(readFileSync(speech));
      const grammar = this.grammarFiles();
      const heard = await this.listen(speech, ['-jsgf', grammar.jsgf, '-dict', grammar.dict], signal);
      if (heard) return { transcript: heard, model: 'grammar', audio_seconds: seconds };
      const general = await this.listen(
        speech,
        ['-lm', join(this.modelDir, 'en-us.lm.bin'), '-dict', join(this.modelDir, 'cmudict-en-us.dict')],
        signal,
      );
      return { transcript: general, model: general ? 'general' : null, audio_seconds: seconds };
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }

  private async listen(wav: string, model: string[], signal?: AbortSignal): Promise<string> {
    const out = await runTool(
      findTool('pocketsphinx_continuous')!,
      ['-infile', wav, '-hmm', join(this.modelDir, 'en-us'), ...model, '-logfn', '/dev/null'],
      { signal },
    );
    return out
      .toString('utf8')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && !l.startsWith('INFO') && !l.startsWith('ERROR'))
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** The grammar and its dictionary on disk, rebuilt when the catalogue's names change. */
  private grammarFiles(): { jsgf: string; dict: string } {
    const names = [...this.opts.titleNames()];
    const key = createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
    if (!this.grammarDir) {
      this.grammarDir = mkdtempSync(join(tmpdir(), 'kova-voice-grammar-'));
    }
    const jsgf = join(this.grammarDir, `${key}.jsgf`);
    const dict = join(this.grammarDir, `${key}.dict`);
    if (this.grammarKey !== key || !existsSync(jsgf) || !existsSync(dict)) {
      this.dictionary ??= indexDictionary(readFileSync(join(this.modelDir, 'cmudict-en-us.dict'), 'utf8'));
      const index = this.dictionary;
      const grammar = buildGrammar(names, (w) => index.get(w) ?? []);
      mkdirSync(this.grammarDir, { recursive: true });
      writeFileSync(jsgf, grammar.jsgf);
      writeFileSync(dict, grammar.dictionary);
      this.grammarKey = key;
    }
    return { jsgf, dict };
  }

  /** Removes the grammar folder. */
  destroy(): void {
    if (this.grammarDir) rmSync(this.grammarDir, { recursive: true, force: true });
    this.grammarDir = null;
  }
}

/** Seconds of a PCM WAV from its header (44-byte canonical header as ffmpeg writes it). */
export function wavSeconds(wav: Buffer): number {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') return 0;
  const byteRate = wav.readUInt32LE(28);
  return byteRate > 0 ? Math.round(((wav.length - 44) / byteRate) * 100) / 100 : 0;
}
