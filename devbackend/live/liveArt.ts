// Drawn channel logos and event artwork (SVG), so the live screens look like a real line's.
import { createHash } from 'node:crypto';

/**
 * The same seed gives the same hue, so artwork keeps its colours between requests. The first
 * digest byte, 0 to 255, is scaled to 0 to about 359.6; rounding can reach 360, which hsl treats
 * as 0.
 */
function hueOf(seed: string): number {
  return createHash('sha1').update(seed).digest().readUInt8(0) * 1.41;
}

function escapeXml(text: string): string {
  // Numeric references need no entity table: "&" becomes "&#38;". Replacing in one pass keeps the
  // ampersands it writes from being escaped again.
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Takes the first letters of up to two words, then the first all-digit word, cut to four
 * characters. "News 24 HD (TS)" gives "NH24", and "Sport One 123" gives "SO12".
 */
function initials(name: string): string {
  const words = name
    .replace(/\(ts\)/i, '')
    .split(/\s+/)
    .filter(Boolean);
  const numbers = words.filter((w) => /^\d+$/.test(w));
  const letters = words.filter((w) => !/^\d+$/.test(w)).map((w) => w.charAt(0).toUpperCase());
  return (letters.slice(0, 2).join('') + (numbers[0] ?? '')).slice(0, 4);
}

/** A square-ish channel logo: a badge with the channel's initials and its name under it. */
export function channelLogoSvg(name: string, streamId: number): string {
  // Seeding with the id as well as the name lets channels that share a name differ in colour.
  const h = Math.round(hueOf(`${streamId}:${name}`));
  const mark = escapeXml(initials(name));
  const label = escapeXml(name.replace(/\s*\(TS\)$/, ''));
  // A mark of more than two characters gets the smaller font so that it fits the 128-wide badge.
  // The second gradient hue wraps at 360: 340 + 40 becomes 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h} 72% 54%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360} 70% 36%)"/></linearGradient></defs>
<rect x="96" y="38" width="128" height="104" rx="24" fill="url(#g)"/>
<circle cx="202" cy="60" r="8" fill="hsl(${h} 90% 86%)" opacity="0.75"/>
<text x="160" y="107" text-anchor="middle" font-family="Inter, Helvetica, Arial, sans-serif" font-size="${mark.length > 2 ? 34 : 44}" font-weight="800" fill="#fff" letter-spacing="1">${mark}</text>
<title>${label}</title>
</svg>`;
}

/** Wide artwork for an event card: a pitch, court or track in the event's colours. */
export function eventArtSvg(id: string, title: string, sport: string): string {
  const h = Math.round(hueOf(id));
  // The title is cut before it is escaped, since cutting afterwards could split a reference and
  // leave invalid XML. A long title ends up as 33 characters and an ellipsis.
  const t = escapeXml(title.length > 34 ? `${title.slice(0, 33)}…` : title);
  const s = escapeXml(sport.toUpperCase());
  // Up to three initials of the sport, or of the title when the sport is empty. Words that do not
  // start with a letter are skipped, so "Formula 1" gives "F".
  const crest = escapeXml(
    (sport || title)
      .split(/\s+/)
      .filter((w) => /^\p{L}/u.test(w))
      .map((w) => w.charAt(0).toUpperCase())
      .slice(0, 3)
      .join(''),
  );
  // SVG paints in document order, so the glow lies over the background, the field lines over both,
  // and the disc covers their centre before the crest is drawn on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h} 65% 30%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360} 70% 14%)"/></linearGradient>
<radialGradient id="glow" cx="0.75" cy="0.2" r="0.7"><stop offset="0" stop-color="hsl(${(h + 30) % 360} 90% 70%)" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
<rect width="640" height="360" fill="url(#bg)"/><rect width="640" height="360" fill="url(#glow)"/>
<g fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="4"><rect x="40" y="40" width="560" height="280" rx="12"/><line x1="320" y1="40" x2="320" y2="320"/><circle cx="320" cy="180" r="56"/></g>
<circle cx="320" cy="180" r="74" fill="hsl(${h} 55% 18%)" stroke="hsl(${(h + 30) % 360} 85% 70%)" stroke-opacity="0.8" stroke-width="5"/>
<text x="320" y="198" text-anchor="middle" font-family="Inter, Helvetica, Arial, sans-serif" font-size="50" font-weight="800" fill="#fff" letter-spacing="2">${crest}</text>
<title>${t} · ${s}</title>
</svg>`;
}
