/**
 * Subtitle texts from the outside become WebVTT cue text: only italics, bold and underline
 * survive as tags, every other character that the cue parser would read as markup is escaped,
 * so a file cannot inject markup (or class names) into the cue box.
 */
const KEPT_TAG = /^<\s*(\/?)\s*([ibu])\s*>$/i;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text with HTML-like tags (SubRip, WebVTT) as safe cue text; unknown tags are dropped. */
export function cueTextFromTagged(raw: string): string {
  let out = '';
  const re = /<[^<>]*>/g;
  let last = 0;
  for (let m = re.exec(raw); m; m = re.exec(raw)) {
    out += escapeText(decodeEntities(raw.slice(last, m.index)));
    const [, slash, tag] = KEPT_TAG.exec(m[0]) ?? [];
    if (slash !== undefined && tag !== undefined) out += `<${slash}${tag.toLowerCase()}>`;
    last = m.index + m[0].length;
  }
  out += escapeText(decodeEntities(raw.slice(last)));
  return closeTags(collapseLines(out));
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function collapseLines(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => l.trim())
    .filter((l, i, all) => l !== '' || (i > 0 && i < all.length - 1 && all[i - 1] !== ''))
    .join('\n')
    .trim();
}

/** Closes what a cue leaves open and drops closings without an opening, so tags never leak. */
function closeTags(text: string): string {
  const open: string[] = [];
  const out = text.replace(/<(\/?)([ibu])>/g, (_, slash: string, tag: string) => {
    if (!slash) {
      open.push(tag);
      return `<${tag}>`;
    }
    const at = open.lastIndexOf(tag);
    if (at < 0) return '';
    const closing = open.splice(at).reverse();
    return (
      closing.map((t) => `</${t}>`).join('') +
      closing
        .slice(0, -1)
        .reverse()
        .map((t) => `<${t}>`)
        .join('')
    );
  });
  return (
    out +
    open
      .reverse()
      .map((t) => `</${t}>`)
      .join('')
  );
}

/**
 * The text field of an ASS/SSA dialogue as cue text: override blocks go except italics, bold
 * and underline switches; \N and \n are line breaks, \h a hard space. Drawings carry no text.
 */
export function cueTextFromAss(raw: string): string {
  let out = '';
  let drawing = false;
  const re = /\{([^}]*)\}/g;
  let last = 0;
  const emit = (chunk: string) => {
    if (drawing) return;
    out += escapeText(chunk.replace(/\\[Nn]/g, '\n').replace(/\\h/g, '\u00a0'));
  };
  for (let m = re.exec(raw); m; m = re.exec(raw)) {
    emit(raw.slice(last, m.index));
    for (const o of (m[1] ?? '').matchAll(/\\(i|b|u|p)(-?\d+)?(?![a-z])/g)) {
      const [, tag, value] = o;
      if (tag === 'p') {
        drawing = value !== undefined && Number(value) > 0;
        continue;
      }
      // \b may carry a weight (\b700): anything but 0 counts as bold.
      const on = value === undefined ? false : Number(value) !== 0;
      out += on ? `<${tag}>` : `</${tag}>`;
    }
    last = m.index + m[0].length;
  }
  emit(raw.slice(last));
  return closeTags(collapseLines(out)).replace(/<([ibu])><\/\1>/g, '');
}
