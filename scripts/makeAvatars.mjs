// Draws the twelve built-in profile avatars and the brand mark as SVG, then converts them with
// Debian's rsvg-convert (librsvg2-bin) and cwebp (webp). The results are committed under
// player/public/; run this only to change the art: `node scripts/makeAvatars.mjs`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './ensure.mjs';

/**
 * Width and height of an avatar in pixels, used both in the SVG and for rsvg-convert. The viewBox
 * is a fixed 256 units, so a SIZE of 512 would double the picture without touching any coordinate
 * in the drawings.
 */
const SIZE = 256;

/**
 * Wraps one drawing in the shared avatar background and returns the whole SVG as text. The body is
 * drawn in a space of 256 by 256 units, and the arguments are inserted without escaping, so they
 * must already be valid SVG. The id becomes part of the gradient names, for example
 * bg-avatar-04-bolt, which the two rectangles then refer to.
 */
function frame(id, from, to, body) {
  // SVG paints in document order: the diagonal colour gradient first, then a white glow near the
  // upper left that fades from 35% to nothing, then the body on top. Both rectangles share the
  // corner radius of 56, so the glow does not spill into the transparent corners.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="bg-${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <radialGradient id="glow-${id}" cx="0.3" cy="0.25" r="0.8">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="256" height="256" rx="56" fill="url(#bg-${id})"/>
  <rect width="256" height="256" rx="56" fill="url(#glow-${id})"/>
  ${body}
</svg>`;
}

/**
 * Outline colour shared by the drawings. It must be declared before the array, because the
 * template strings read it while the array is being built.
 */
const ink = '#14121f';
/**
 * Each entry is name, first gradient colour, second gradient colour and body. The name serves as
 * file name, gradient id and manifest path, so renaming one changes the path under which the
 * picture is listed. Within a body, later shapes cover earlier ones. The film reel computes its
 * five holes, 72 degrees apart on a circle of radius 42 around the centre: 0 degrees gives 170.0,
 * 128.0 and 72 degrees gives 141.0, 167.9.
 */
const avatars = [
  [
    'avatar-01-playspark',
    '#ff5f6d',
    '#ffc371',
    `<path d="M98 72 L186 128 L98 184 Z" fill="#fff" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <path d="M62 64 l6 14 14 6 -14 6 -6 14 -6 -14 -14 -6 14 -6z" fill="#fff"/>
     <path d="M196 168 l5 11 11 5 -11 5 -5 11 -5 -11 -11 -5 11 -5z" fill="#fff"/>
     <circle cx="190" cy="70" r="7" fill="#fff"/>`,
  ],
  [
    'avatar-02-filmreel',
    '#4568dc',
    '#b06ab3',
    `<circle cx="128" cy="128" r="74" fill="#f4f1ff" stroke="${ink}" stroke-width="8"/>
     <circle cx="128" cy="128" r="14" fill="${ink}"/>
     ${[0, 72, 144, 216, 288]
       .map((a) => {
         const r = (a * Math.PI) / 180;
         return `<circle cx="${(128 + 42 * Math.cos(r)).toFixed(1)}" cy="${(128 + 42 * Math.sin(r)).toFixed(1)}" r="17" fill="#6b5bd6" stroke="${ink}" stroke-width="5"/>`;
       })
       .join('')}
     <path d="M190 176 Q220 200 236 196" fill="none" stroke="#f4f1ff" stroke-width="10" stroke-linecap="round"/>`,
  ],
  [
    'avatar-03-popcorn',
    '#f7971e',
    '#ffd200',
    `<circle cx="98" cy="92" r="24" fill="#fffaf0" stroke="${ink}" stroke-width="6"/>
     <circle cx="128" cy="78" r="26" fill="#fffaf0" stroke="${ink}" stroke-width="6"/>
     <circle cx="158" cy="92" r="24" fill="#fffaf0" stroke="${ink}" stroke-width="6"/>
     <circle cx="116" cy="104" r="22" fill="#fff3c4" stroke="${ink}" stroke-width="6"/>
     <circle cx="142" cy="106" r="22" fill="#fff3c4" stroke="${ink}" stroke-width="6"/>
     <path d="M78 112 L178 112 L164 204 L92 204 Z" fill="#fff" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <path d="M104 112 L110 204 M128 112 L128 204 M152 112 L146 204" stroke="#e8453c" stroke-width="12"/>`,
  ],
  [
    'avatar-04-bolt',
    '#00c6ff',
    '#0072ff',
    `<path d="M142 40 L76 142 L122 142 L108 216 L182 106 L134 106 Z" fill="#ffe259" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <path d="M60 70 L74 76 M196 170 L212 176 M190 62 L202 52" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  ],
  [
    'avatar-05-rocket',
    '#141e30',
    '#35577d',
    `<circle cx="60" cy="60" r="3" fill="#fff"/><circle cx="200" cy="48" r="4" fill="#fff"/><circle cx="210" cy="150" r="3" fill="#fff"/><circle cx="44" cy="170" r="3" fill="#fff"/>
     <path d="M128 36 C164 64 170 120 156 168 L100 168 C86 120 92 64 128 36 Z" fill="#f4f4f8" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <circle cx="128" cy="100" r="18" fill="#5ec8ff" stroke="${ink}" stroke-width="7"/>
     <path d="M100 140 L72 178 L102 170 Z M156 140 L184 178 L154 170 Z" fill="#ff5f6d" stroke="${ink}" stroke-width="7" stroke-linejoin="round"/>
     <path d="M110 170 Q128 226 146 170 Z" fill="#ffb347" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>`,
  ],
  [
    'avatar-06-planet',
    '#2b5876',
    '#4e4376',
    `<circle cx="128" cy="128" r="56" fill="#ffb88c" stroke="${ink}" stroke-width="8"/>
     <path d="M90 108 Q128 96 166 112 M84 138 Q128 126 172 144" stroke="#e07a5f" stroke-width="8" fill="none" stroke-linecap="round"/>
     <ellipse cx="128" cy="132" rx="104" ry="26" fill="none" stroke="#fff" stroke-width="10" transform="rotate(-14 128 132)"/>
     <circle cx="206" cy="64" r="10" fill="#fff"/>`,
  ],
  [
    'avatar-07-crown',
    '#8e2de2',
    '#4a00e0',
    `<path d="M56 172 L64 88 L100 124 L128 72 L156 124 L192 88 L200 172 Z" fill="#ffd34e" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <rect x="56" y="172" width="144" height="24" rx="6" fill="#ffb300" stroke="${ink}" stroke-width="8"/>
     <circle cx="128" cy="148" r="12" fill="#ff4d6d" stroke="${ink}" stroke-width="5"/>
     <circle cx="88" cy="152" r="8" fill="#4dd2ff" stroke="${ink}" stroke-width="4"/>
     <circle cx="168" cy="152" r="8" fill="#4dd2ff" stroke="${ink}" stroke-width="4"/>`,
  ],
  [
    'avatar-08-ghost',
    '#43cea2',
    '#185a9d',
    `<path d="M72 200 L72 116 C72 76 100 52 128 52 C156 52 184 76 184 116 L184 200 L162 184 L144 202 L128 186 L112 202 L94 184 Z" fill="#fbfbff" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <ellipse cx="108" cy="118" rx="10" ry="14" fill="${ink}"/>
     <ellipse cx="148" cy="118" rx="10" ry="14" fill="${ink}"/>
     <ellipse cx="128" cy="150" rx="10" ry="8" fill="${ink}"/>
     <circle cx="94" cy="140" r="7" fill="#ff9aa2" opacity="0.8"/><circle cx="162" cy="140" r="7" fill="#ff9aa2" opacity="0.8"/>`,
  ],
  [
    'avatar-09-robot',
    '#bdc3c7',
    '#2c3e50',
    `<path d="M128 40 L128 64" stroke="${ink}" stroke-width="8"/><circle cx="128" cy="38" r="10" fill="#ff5f6d" stroke="${ink}" stroke-width="6"/>
     <rect x="64" y="64" width="128" height="112" rx="26" fill="#e9f1f7" stroke="${ink}" stroke-width="8"/>
     <rect x="84" y="92" width="88" height="44" rx="14" fill="#1d2b3a"/>
     <circle cx="108" cy="114" r="10" fill="#4dffb8"/><circle cx="148" cy="114" r="10" fill="#4dffb8"/>
     <path d="M104 154 L152 154" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>
     <rect x="44" y="100" width="20" height="40" rx="8" fill="#9fb3c8" stroke="${ink}" stroke-width="6"/>
     <rect x="192" y="100" width="20" height="40" rx="8" fill="#9fb3c8" stroke="${ink}" stroke-width="6"/>
     <rect x="96" y="176" width="64" height="28" rx="8" fill="#9fb3c8" stroke="${ink}" stroke-width="7"/>`,
  ],
  [
    'avatar-10-cat',
    '#ee9ca7',
    '#ffdde1',
    `<path d="M70 96 L80 44 L118 76 Z M186 96 L176 44 L138 76 Z" fill="#ffa94d" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <ellipse cx="128" cy="132" rx="68" ry="62" fill="#ffa94d" stroke="${ink}" stroke-width="8"/>
     <ellipse cx="104" cy="124" rx="9" ry="13" fill="${ink}"/><ellipse cx="152" cy="124" rx="9" ry="13" fill="${ink}"/>
     <path d="M120 148 L136 148 L128 158 Z" fill="#ff6b8a" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M128 158 Q118 172 108 164 M128 158 Q138 172 148 164" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>
     <path d="M60 146 L90 150 M60 162 L90 158 M196 146 L166 150 M196 162 L166 158" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  ],
  [
    'avatar-11-controller',
    '#11998e',
    '#38ef7d',
    `<path d="M72 92 L184 92 C216 92 226 190 198 196 C178 200 170 168 150 164 L106 164 C86 168 78 200 58 196 C30 190 40 92 72 92 Z" fill="#2d2a3e" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <path d="M90 116 L90 148 M74 132 L106 132" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
     <circle cx="166" cy="120" r="9" fill="#ff5f6d"/><circle cx="186" cy="138" r="9" fill="#ffd34e"/>
     <circle cx="146" cy="138" r="9" fill="#4dd2ff"/><circle cx="166" cy="156" r="9" fill="#7dff9b"/>`,
  ],
  [
    'avatar-12-mascot',
    '#fc466b',
    '#3f5efb',
    `<circle cx="128" cy="132" r="72" fill="#fff6e9" stroke="${ink}" stroke-width="8"/>
     <path d="M84 84 Q128 28 172 84" fill="#ff5f6d" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>
     <circle cx="128" cy="50" r="10" fill="#ffd34e" stroke="${ink}" stroke-width="5"/>
     <circle cx="104" cy="126" r="16" fill="#fff" stroke="${ink}" stroke-width="6"/><circle cx="152" cy="126" r="16" fill="#fff" stroke="${ink}" stroke-width="6"/>
     <circle cx="108" cy="128" r="7" fill="${ink}"/><circle cx="156" cy="128" r="7" fill="${ink}"/>
     <path d="M100 162 Q128 188 156 162" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>
     <path d="M104 90 L124 110 M104 110 L124 90" stroke="none"/>
     <text x="128" y="102" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="22" text-anchor="middle" fill="${ink}">K</text>`,
  ],
];

/**
 * The brand mark has its own canvas of 512 units and does not go through frame, so changing SIZE
 * leaves it alone. The gradient square starts at 40 and is 432 wide, ending at 472, which leaves a
 * dark border of 40 on each side.
 */
const brand = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff4d6d"/>
      <stop offset="1" stop-color="#7b2ff7"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="116" fill="#0a0a0a"/>
  <rect x="40" y="40" width="432" height="432" rx="96" fill="url(#b)"/>
  <path d="M168 132 L168 380 M168 260 L332 132 M208 228 L344 380" stroke="#fff" stroke-width="56" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <path d="M330 300 L392 340 L330 380 Z" fill="#fff" opacity="0.9"/>
</svg>`;

/**
 * A fresh, uniquely named folder for the intermediate files, so two runs at once do not overwrite
 * each other's SVG and PNG. It is made before the try block, so the finally block always has a
 * folder to remove.
 */
const work = mkdtempSync(join(tmpdir(), 'kova-art-'));
const outDir = join(repoRoot, 'player', 'public', 'avatars');
// Creates missing parents too, including player/public, where the brand mark is written later. An
// existing folder is left as it is: pictures of the same name are overwritten and others stay.
mkdirSync(outDir, { recursive: true });
try {
  // Each avatar goes from SVG to PNG to WebP, with the PNG in between because cwebp does not read
  // SVG. Only the WebP lands in the output folder.
  for (const [name, from, to, body] of avatars) {
    const svg = join(work, `${name}.svg`);
    const png = join(work, `${name}.png`);
    writeFileSync(svg, frame(name, from, to, body));
    // execFileSync throws when the command is missing or exits with an error, which ends the run
    // at that avatar. Those already converted stay in place, and the manifest is not rewritten.
    // The arguments go to the program without a shell, so paths with spaces need no quoting, but
    // numbers must be turned into strings.
    execFileSync('rsvg-convert', ['-w', String(SIZE), '-h', String(SIZE), '-o', png, svg]);
    execFileSync('cwebp', ['-quiet', '-q', '88', png, '-o', join(outDir, `${name}.webp`)]);
  }
  // Lists the pictures in the order of the array, as paths such as
  // /avatars/avatar-01-playspark.webp. Written after the loop, so a new manifest names only
  // pictures that this run has converted.
  writeFileSync(
    join(outDir, 'manifest.json'),
    JSON.stringify(
      avatars.map(([name]) => `/avatars/${name}.webp`),
      null,
      2,
    ) + '\n',
  );
  const brandSvg = join(work, 'brand.svg');
  writeFileSync(brandSvg, brand);
  // The brand mark stays a PNG, so one conversion is enough and its result goes straight to
  // player/public, beside the avatars folder rather than in it.
  execFileSync('rsvg-convert', [
    '-w',
    '512',
    '-h',
    '512',
    '-o',
    join(repoRoot, 'player', 'public', 'brand-mark.png'),
    brandSvg,
  ]);
} finally {
  // Runs after a failure as well, and the error still goes on to end the script. The folder holds
  // files by then, so the removal has to be recursive.
  rmSync(work, { recursive: true, force: true });
}
// Reached only when every conversion and write has succeeded, since an error leaves the script
// before this line.
console.log(`wrote ${avatars.length} avatars, the manifest and brand-mark.png`);
