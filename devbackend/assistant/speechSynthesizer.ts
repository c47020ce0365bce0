// The assistant's spoken reply: espeak-ng reads the text (given on stdin, so no text can pass for
// an option) into a WAV, and ffmpeg encodes it as MP3 for the page's audio element.
import { findTool, runTool } from './speechTools';

/** Replies longer than this are cut at a word before speaking. */
export const MAX_SPOKEN_CHARS = 600;

export function speakableText(text: string): string {
  // Control characters would only be read out as noise.
  const flat = [...text]
    .map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  if (flat.length <= MAX_SPOKEN_CHARS) return flat;
  const cut = flat.slice(0, MAX_SPOKEN_CHARS);
  const lastBlank = cut.lastIndexOf(' ');
  return lastBlank > MAX_SPOKEN_CHARS / 2 ? cut.slice(0, lastBlank) : cut;
}

export class SpeechSynthesizer {
  constructor(private readonly voice = 'en-us') {}

  available(): boolean {
    return findTool('espeak-ng') !== null && findTool('ffmpeg') !== null;
  }

  /** MP3 of the text, or null when this machine cannot speak. */
  async speak(text: string, signal?: AbortSignal): Promise<Buffer | null> {
    const espeak = findTool('espeak-ng');
    const ffmpeg = findTool('ffmpeg');
    if (!espeak || !ffmpeg) return null;
    const wav = await runTool(espeak, ['-v', this.voice, '-s', '165', '--stdout', '--stdin'], {
      input: Buffer.from(speakableText(text), 'utf8'),
      signal,
    });
    return runTool(
      ffmpeg,
      [
        '-nostdin',
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'wav',
        '-i',
        'pipe:0',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '64k',
        '-f',
        'mp3',
        'pipe:1',
      ],
      { input: wav, signal },
    );
  }
}
