// Native ffmpeg's own in-process time (-benchmark "rtime"), the reference of the remux figures.
import { mustRun } from './commands';

export function parseRtime(stderr: string): number | null {
  const m = /bench: utime=[\d.]+s stime=[\d.]+s rtime=([\d.]+)s/.exec(stderr);
  return m ? Number(m[1]) : null;
}

/** Seconds of ffmpeg's in-process time for `args` (between -i input and the output). */
export async function nativeSeconds(input: string, args: readonly string[]): Promise<number> {
  const r = await mustRun('ffmpeg', ['-hide_banner', '-nostats', '-benchmark', '-i', input, ...args]);
  const s = parseRtime(r.stderr);
  if (s === null) throw new Error(`no -benchmark line from ffmpeg: ${r.stderr.slice(-500)}`);
  return s;
}

export const FRAGMENTED_MP4 = ['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'];
