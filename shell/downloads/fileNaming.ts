// How a download's file is named and where it may live.
import { isAbsolute, relative, resolve, sep } from 'node:path';

const MAX_CHARS = 80;
const MAX_BYTES = 150;

// Characters no common file system accepts in a name, plus the control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;
// Characters that change how a name looks without being seen: DEL and the C1 controls, the
// direction marks, embeddings, overrides and isolates (a right-to-left override makes
// "film\u202Evkm.exe" read as "filmexe.mkv"), zero-width spaces and joiners, and the BOM.
const INVISIBLE =
  /[\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/g;

/** A title made safe for a file name: at most 80 characters and 150 UTF-8 bytes, never empty. */
export function safeName(text: unknown): string {
  if (typeof text !== 'string' || text === '') return 'title';
  const cleaned = text.replace(FORBIDDEN, '').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
  let out = '';
  let bytes = 0;
  let chars = 0;
  // for…of walks code points, so a cut never splits a surrogate pair or a UTF-8 sequence.
  for (const ch of cleaned) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (chars === MAX_CHARS || bytes + size > MAX_BYTES) break;
    out += ch;
    bytes += size;
    chars += 1;
  }
  out = out.trim();
  return out === '' ? 'title' : out;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export interface FileNameParts {
  tmdbId: number | string;
  mediaType: string;
  title: string;
  season: number | null;
  episode: number | null;
  ext: string;
}

/** The base file name; `copy` 2 and up gives the " (2)" form used when the first one is taken. */
export function buildFileName(parts: FileNameParts, copy = 1): string {
  let stem = `${safeName(String(parts.tmdbId))}_${parts.mediaType}_${safeName(parts.title)}`;
  if (parts.season !== null && parts.episode !== null) {
    stem += ` S${twoDigits(parts.season)}E${twoDigits(parts.episode)}`;
  }
  if (copy > 1) stem += ` (${copy})`;
  return `${stem}.${parts.ext}`;
}

/** True when `candidate` names something strictly inside `root` once both are resolved. */
export function isInsideFolder(root: string, candidate: string): boolean {
  const base = resolve(root);
  const full = resolve(base, candidate);
  if (!full.startsWith(base.endsWith(sep) ? base : base + sep)) return false;
  const rel = relative(base, full);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}
