// Artwork drawn on request: posters, backdrops, logos, episode stills, portraits and company marks,
// as SVG. Each picture follows from its subject's seeds, so a rail of posters looks varied and the
// same title always looks the same.
import { seededRandom, type SeededRandom } from '../data/seededRandom';

export interface ArtSubject {
  /** Seeds every random choice of the picture. */
  seed: number;
  /**
   * Degrees on the colour wheel. Values outside 0 to 360 are fine, because `hsl` wraps them.
   */
  hue: number;
  /**
   * A whole number from zero up. Its remainder by 6 picks the shapes and its remainder by 3 the
   * typeface of the title, so 7 gives shapes 1 and typeface 1.
   */
  motif: number;
  title: string;
  /** A short line above the title on posters (year, age rating). */
  caption?: string;
  /**
   * Leaving this out means the dark palette. The two logo functions set it to true themselves,
   * whatever the subject says.
   */
  bright?: boolean;
}

/**
 * Family names take single quotes because these strings go unescaped into double-quoted SVG
 * attributes; a double quote here would end the attribute early.
 */
const SERIF = "'DejaVu Serif', Georgia, 'Times New Roman', serif";
const SANS = "'DejaVu Sans', 'Helvetica Neue', Arial, sans-serif";
const CONDENSED = "'DejaVu Sans Condensed', 'Arial Narrow', 'DejaVu Sans', sans-serif";
const FONTS = [SERIF, SANS, CONDENSED];

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `A & <B>`
 * becomes `A &amp; &lt;B&gt;`. Both kinds of quote are covered, which makes the result usable in
 * attributes as well as in text.
 */
export function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', "'": 'apos', '"': 'quot' }[c]};`,
  );
}

function hsl(h: number, s: number, l: number, a = 1): string {
  // `%` keeps the sign of its left side in JavaScript, so a second turn is added: -30 becomes 330,
  // and 380 becomes 20.
  const hue = ((h % 360) + 360) % 360;
  return a === 1 ? `hsl(${hue} ${s}% ${l}%)` : `hsl(${hue} ${s}% ${l}% / ${a})`;
}

/**
 * Derives four colours from one hue. Offsets may run past 360, since `hsl` wraps them: hue 340
 * gives `deep` a hue of 10 and `accent` a hue of 150. `bright` changes saturation and lightness
 * but leaves the hues alone.
 */
function palette(subject: ArtSubject) {
  const h = subject.hue;
  const bright = subject.bright === true;
  return {
    deep: hsl(h + 30, bright ? 70 : 55, bright ? 30 : 7),
    base: hsl(h, bright ? 75 : 60, bright ? 52 : 24),
    accent: hsl(h + 170, bright ? 90 : 75, bright ? 68 : 58),
    glow: hsl(h + 20, 95, bright ? 80 : 70),
  };
}

/** Splits a title into at most three lines of similar length. */
/** The words of a title in lines of about `perLine` letters; the last of `maxLines` takes the rest. */
export function titleLines(title: string, perLine: number, maxLines = 3): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    // The check for a non-empty `line` lets a word longer than `perLine` stand whole on its own
    // line. Once `maxLines - 1` lines are stored, the rest is joined whatever its length. With
    // `perLine` 12, "THE LONG ROAD HOME" breaks before ROAD, as 13 letters would be too many, and
    // gives "THE LONG" and "ROAD HOME".
    if (line && (line + ' ' + word).length > perLine && lines.length < maxLines - 1) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // A title that is empty or all spaces leaves `line` empty, so the result is an empty list and
  // not a list with one blank line.
  if (line) lines.push(line);
  return lines;
}

function motifShapes(
  r: SeededRandom,
  motif: number,
  w: number,
  h: number,
  p: ReturnType<typeof palette>,
): string {
  const out: string[] = [];
  // Each case draws from `r` in a fixed order, and that order is part of the picture: one draw
  // added, removed or moved changes what follows for the same seed. Shapes are painted in the
  // order they are pushed, later ones on top.
  switch (motif % 6) {
    case 0: {
      const cx = w * (0.3 + r.next() * 0.4);
      const cy = h * (0.3 + r.next() * 0.2);
      const rad = Math.min(w, h) * (0.22 + r.next() * 0.1);
      out.push(`<circle cx="${cx}" cy="${cy}" r="${rad * 1.6}" fill="${p.glow}" opacity="0.12"/>`);
      // Refers to the `sun` gradient, so the markup from `defs` has to be in the same picture.
      out.push(`<circle cx="${cx}" cy="${cy}" r="${rad}" fill="url(#sun)"/>`);
      for (let i = 0; i < 7; i++) {
        // The bars start a little below the centre and grow thicker on the way down, from 3 to 9
        // units. The last one starts at 1.28 radii, already below the disc.
        const y = cy + rad * 0.2 + i * rad * 0.18;
        out.push(`<rect x="0" y="${y}" width="${w}" height="${3 + i}" fill="${p.deep}" opacity="0.85"/>`);
      }
      break;
    }
    case 1: {
      for (let layer = 0; layer < 4; layer++) {
        // Later layers start lower and are more opaque, so they read as nearer ridges. At height
        // 750 the base lines lie at 375, 465, 555 and 645.
        const base = h * (0.5 + layer * 0.12);
        let d = `M0 ${h} L0 ${base}`;
        const peaks = 3 + r.int(0, 3);
        for (let i = 1; i <= peaks; i++) {
          // `x` is the valley after peak `i`, and the summit sits half a step before it: with
          // width 500 and 4 peaks, the first summit is at 62.5 and the first valley at 125.
          const x = (w / peaks) * i;
          d += ` L${x - w / peaks / 2} ${base - h * (0.08 + r.next() * 0.18)} L${x} ${base}`;
        }
        d += ` L${w} ${h} Z`;
        out.push(`<path d="${d}" fill="${p.deep}" opacity="${0.45 + layer * 0.15}"/>`);
      }
      out.push(`<circle cx="${w * 0.72}" cy="${h * 0.22}" r="${w * 0.07}" fill="${p.glow}" opacity="0.9"/>`);
      break;
    }
    case 2: {
      const cx = w * (0.2 + r.next() * 0.6);
      const cy = h * (0.25 + r.next() * 0.3);
      // Runs from the largest ring to the smallest. The outermost has a radius of 0.54 times the
      // longer side and is also the thickest and most opaque.
      for (let i = 9; i > 0; i--) {
        out.push(
          `<circle cx="${cx}" cy="${cy}" r="${i * Math.max(w, h) * 0.06}" fill="none" stroke="${i % 2 ? p.accent : p.glow}" stroke-width="${2 + i}" opacity="${0.08 + i * 0.03}"/>`,
        );
      }
      break;
    }
    case 3: {
      const angle = r.int(-35, 35);
      // Bars start left of the picture, end right of it and are three times its height, so the
      // corners stay covered once they are turned about the centre.
      for (let i = -6; i < 14; i++) {
        out.push(
          `<rect x="${i * w * 0.11}" y="${-h}" width="${w * (0.02 + r.next() * 0.05)}" height="${h * 3}" fill="${i % 3 ? p.accent : p.glow}" opacity="${0.1 + r.next() * 0.25}" transform="rotate(${angle} ${w / 2} ${h / 2})"/>`,
        );
      }
      break;
    }
    case 4: {
      for (let i = 0; i < 70; i++) {
        const x = r.next() * w;
        const y = r.next() * h * 0.75;
        out.push(
          `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.8 + r.next() * 2.6).toFixed(1)}" fill="${p.glow}" opacity="${(0.3 + r.next() * 0.7).toFixed(2)}"/>`,
        );
      }
      // Painted after the dots, so this hill hides those behind it. Its top is at 0.7 of the
      // height, while dots may reach down to 0.75.
      out.push(
        `<ellipse cx="${w / 2}" cy="${h * 1.05}" rx="${w * 0.9}" ry="${h * 0.35}" fill="${p.base}" opacity="0.9"/>`,
      );
      break;
    }
    default: {
      let x = 0;
      // Remainder 5 lands here. The number of towers is not fixed: each takes a random width, and
      // the last may run past the right edge.
      while (x < w) {
        const bw = w * (0.05 + r.next() * 0.09);
        const bh = h * (0.15 + r.next() * 0.35);
        out.push(
          `<rect x="${x.toFixed(1)}" y="${(h * 0.78 - bh).toFixed(1)}" width="${bw.toFixed(1)}" height="${(bh + h * 0.3).toFixed(1)}" fill="${p.deep}" opacity="0.92"/>`,
        );
        // Windows start 8 units under the roof and stop just above the 0.78 line. Taller towers
        // therefore make more draws, which shifts the random values of the towers after them.
        for (let wy = h * 0.78 - bh + 8; wy < h * 0.76; wy += 14) {
          if (r.chance(0.35))
            out.push(
              `<rect x="${(x + bw * 0.3).toFixed(1)}" y="${wy.toFixed(1)}" width="4" height="6" fill="${p.glow}" opacity="0.7"/>`,
            );
        }
        x += bw + 2;
      }
      break;
    }
  }
  return out.join('');
}

function defs(p: ReturnType<typeof palette>, angle: number): string {
  return (
    `<defs><linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${p.base}"/><stop offset="1" stop-color="${p.deep}"/></linearGradient>` +
    `<radialGradient id="sun"><stop offset="0" stop-color="${p.glow}"/><stop offset="1" stop-color="${p.accent}"/></radialGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0.85"/></linearGradient>` +
    `<linearGradient id="side" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.7"/>` +
    `<stop offset="0.55" stop-color="#000" stop-opacity="0"/></linearGradient></defs>`
  );
}

/**
 * Only the label is escaped here. `body` goes in as it is, so callers must escape the text they
 * put into it.
 */
function svg(w: number, h: number, body: string, label: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeXml(label)}">` +
    body +
    `</svg>`
  );
}

export function posterSvg(s: ArtSubject): string {
  const w = 500;
  const h = 750;
  const r = seededRandom(s.seed);
  const p = palette(s);
  const font = FONTS[s.motif % FONTS.length];
  const lines = titleLines(s.title.toUpperCase(), 12);
  // 0.74 serves as the average letter width relative to the font size. A longest line of 12
  // letters gives floor(430 / 12 / 0.74) = 48. Lines of up to 8 letters stop at 72, and from 18
  // letters on the lower limit of 34 applies. An empty title also ends at 34.
  const size = Math.max(34, Math.min(72, Math.floor(430 / Math.max(...lines.map((l) => l.length)) / 0.74)));
  // Measured up from the bottom, so the last baseline is at 680 however many lines there are,
  // which keeps it clear of the caption at 718.
  const top = h - 70 - lines.length * size * 1.05;
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${(top + (i + 1) * size * 1.05).toFixed(1)}" text-anchor="middle" font-family="${font}" font-weight="700" font-size="${size}" letter-spacing="2" fill="#fff">${escapeXml(l)}</text>`,
    )
    .join('');
  const caption = s.caption
    ? `<text x="${w / 2}" y="${h - 32}" text-anchor="middle" font-family="${SANS}" font-size="20" letter-spacing="6" fill="${p.glow}" opacity="0.9">${escapeXml(s.caption.toUpperCase())}</text>`
    : '';
  return svg(
    w,
    h,
    defs(p, r.int(-20, 20)) +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      motifShapes(r, s.motif, w, h, p) +
      `<rect width="${w}" height="${h}" fill="url(#shade)"/>` +
      text +
      caption,
    s.title,
  );
}

export function backdropSvg(s: ArtSubject): string {
  const w = 1280;
  const h = 720;
  // Changing the seed gives the backdrop its own random sequence, and the motif is moved on by one
  // below, so it does not repeat the poster's composition.
  const r = seededRandom(s.seed ^ 0x5bd1e995);
  const p = palette(s);
  return svg(
    w,
    h,
    defs(p, r.int(-60, 60)) +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      motifShapes(r, s.motif + 1, w, h, p) +
      `<rect width="${w}" height="${h}" fill="url(#side)"/><rect width="${w}" height="${h}" fill="url(#shade)"/>`,
    s.title,
  );
}

/** The title in type on a transparent ground, for the hero and the title page. */
export function logoSvg(s: ArtSubject): string {
  const w = 800;
  const h = 260;
  const p = palette({ ...s, bright: true });
  const font = FONTS[s.motif % FONTS.length];
  // Every line of the title, each as wide as the picture allows and all of them within its height:
  // a title cut to its first lines reads as another title.
  const lines = titleLines(s.title.toUpperCase(), 16, 5);
  // Sixteen letters give floor(740 / 16 / 0.9) = 51 by width. Five lines allow 236 / 5, so 47 by
  // height, and the smaller of the two wins.
  const byWidth = Math.floor(740 / Math.max(...lines.map((l) => l.length)) / 0.9);
  const byHeight = Math.floor((h - 24) / lines.length);
  const size = Math.max(12, Math.min(110, byWidth, byHeight));
  // Centres the block of lines. The extra 0.35 of the size lowers the baseline, since text is
  // placed by its baseline and not by its middle.
  const y0 = h / 2 - ((lines.length - 1) * size) / 2 + size * 0.35;
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${(y0 + i * size).toFixed(1)}" text-anchor="middle" font-family="${font}" font-weight="800" font-size="${size}" letter-spacing="4" fill="url(#ink)" stroke="#000" stroke-opacity="0.35" stroke-width="2">${escapeXml(l)}</text>`,
    )
    .join('');
  return svg(
    w,
    h,
    `<defs><linearGradient id="ink" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${p.glow}"/></linearGradient></defs>` +
      text,
    s.title,
  );
}

export function stillSvg(s: ArtSubject, label: string): string {
  const w = 640;
  const h = 360;
  const r = seededRandom(s.seed);
  const p = palette(s);
  return svg(
    w,
    h,
    defs(p, r.int(-90, 90)) +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      motifShapes(r, s.motif, w, h, p) +
      `<rect width="${w}" height="${h}" fill="url(#shade)"/>` +
      `<text x="24" y="${h - 24}" font-family="${SANS}" font-weight="700" font-size="26" fill="#fff" opacity="0.9">${escapeXml(label)}</text>`,
    `${s.title} ${label}`,
  );
}

/**
 * Takes the first letter of the first two words, so "one two three" gives "OT". A blank name gives
 * an empty string.
 */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/**
 * Makes no random draws: hue, brightness and name decide the whole portrait, so two subjects that
 * agree in these look the same whatever their seeds. The coordinates are written for 300 by 450
 * and do not follow `w` and `h`.
 */
export function profileSvg(s: ArtSubject): string {
  const w = 300;
  const h = 450;
  const p = palette(s);
  return svg(
    w,
    h,
    defs(p, 0) +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="150" cy="175" r="78" fill="${p.glow}" opacity="0.85"/>` +
      `<path d="M20 450 C30 320 90 280 150 280 C210 280 270 320 280 450 Z" fill="${p.accent}" opacity="0.85"/>` +
      `<text x="150" y="200" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="64" fill="${p.deep}">${escapeXml(initials(s.title))}</text>`,
    s.title,
  );
}

export function companyLogoSvg(s: ArtSubject): string {
  const w = 400;
  const h = 200;
  const p = palette({ ...s, bright: true });
  const lines = titleLines(s.title, 14).slice(0, 2);
  const size = lines.length > 1 ? 40 : 48;
  const text = lines
    .map(
      (l, i) =>
        `<text x="200" y="${(h / 2 + (i - (lines.length - 1) / 2) * size * 1.1 + size * 0.35).toFixed(1)}" text-anchor="middle" font-family="${SANS}" font-weight="800" font-size="${size}" fill="#fff">${escapeXml(l)}</text>`,
    )
    .join('');
  return svg(w, h, `<rect x="4" y="4" width="392" height="192" rx="28" fill="${p.base}"/>` + text, s.title);
}
