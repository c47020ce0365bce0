// Which format the panel records in: the first the page's media recorder supports, else the
// recorder's own default.

export const RECORDING_FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;

export interface RecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onstop: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

export interface RecorderClass {
  new (stream: MediaStream, options?: { mimeType?: string }): RecorderLike;
  isTypeSupported?: (type: string) => boolean;
}

/** The format to ask for, or null to leave it to the recorder (none supported, or it cannot tell). */
export function recordingFormat(Recorder: Pick<RecorderClass, 'isTypeSupported'>): string | null {
  if (typeof Recorder.isTypeSupported !== 'function') return null;
  try {
    return RECORDING_FORMATS.find((type) => Recorder.isTypeSupported?.(type) === true) ?? null;
  } catch {
    return null;
  }
}
