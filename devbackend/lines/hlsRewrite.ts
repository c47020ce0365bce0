// Rewrites an HLS playlist of a line so that every address in it (variants, segments, keys, maps)
// goes through the stream proxy: the page never sees the line's own addresses.
export function rewritePlaylist(text: string, base: URL, proxied: (absolute: string) => string): string {
  const abs = (ref: string): string | null => {
    try {
      const u = new URL(ref.trim(), base);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
    } catch {
      return null;
    }
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const t = line.trim();
      if (t === '') return line;
      if (t.startsWith('#')) {
        return line.replace(/URI="([^"]*)"/g, (all, ref: string) => {
          const a = abs(ref);
          return a ? `URI="${proxied(a)}"` : all;
        });
      }
      const a = abs(t);
      return a ? proxied(a) : '';
    })
    .join('\n');
}

/** A short file name for the proxied address, keeping the extension the player routes by. */
export function proxiedFileName(url: string, fallback: string): string {
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    return fallback;
  }
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1]?.toLowerCase();
  return ext ? `${fallback.replace(/\.[^.]*$/, '')}.${ext}` : fallback;
}
