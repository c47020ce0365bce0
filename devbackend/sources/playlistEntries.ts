// Reading an M3U playlist: its http(s) entries, which is what the backend can play from it.
export interface PlaylistSummary {
  /** The text starts with #EXTM3U (after an optional byte order mark). */
  header: boolean;
  httpEntries: number;
  otherEntries: number;
}

export function summarisePlaylist(text: string): PlaylistSummary {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  let httpEntries = 0;
  let otherEntries = 0;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (/^https?:\/\/[^\s/]+/i.test(line)) httpEntries++;
    else otherEntries++;
  }
  return { header: /^#EXTM3U/i.test(lines[0]?.trim() ?? ''), httpEntries, otherEntries };
}

export function playlistVerdict(s: PlaylistSummary): { ok: boolean; message: string } {
  if (!s.header && s.httpEntries === 0)
    return { ok: false, message: 'This address did not return an M3U playlist.' };
  if (s.httpEntries === 0) return { ok: false, message: 'The playlist has no http(s) entries to play.' };
  const n = s.httpEntries;
  return { ok: true, message: `Playlist reachable — ${n} http(s) ${n === 1 ? 'entry' : 'entries'}.` };
}
