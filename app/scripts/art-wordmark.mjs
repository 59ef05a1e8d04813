// One-off: writes app/assets/art/landing_title.svg with the outlines of "栗舟" taken from
// Debian's Noto Sans CJK SC Black (fonts-noto-cjk, SIL Open Font License). The result is
// committed, so neither `npm run art` nor a fresh clone needs the font; run this only to
// redraw the wordmark.
import { writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Black.ttc';
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'art', 'landing_title.svg');

if (!existsSync(FONT)) {
  console.error(`art-wordmark: ${FONT} is missing (apt-get install -y fonts-noto-cjk)`);
  process.exit(1);
}

// resvg turns text into paths when it simplifies the document; read them back per glyph.
function outlines(ch) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><text x="0" y="80" font-family="Noto Sans CJK SC" font-weight="900" font-size="80">${ch}</text></svg>`;
  const tree = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [FONT] } }).toString();
  const d = tree.match(/ d="([^"]+)"/)[1].replace(/-?\d+\.\d+/g, (n) => String(+(+n).toFixed(1)));
  return d.split(/(?=M )/).map((s) => s.replace(/\s+/g, ' ').trim());
}

const li = outlines('栗').join(' ');
// 舟's first contour is its lower dot, drawn in mint as the accent.
const [zhouDot, ...zhouRest] = outlines('舟');

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="76" viewBox="0 0 180 76">
  <!-- the wordmark 栗舟: outlines taken once from Noto Sans CJK SC Black (SIL Open Font License),
       so no font is needed to render it. Corners are softened by a same-colour round-joined stroke;
       the pale offset copy gives a sticker-like depth, and the dot of 舟 is the mint accent. -->
  <defs>
    <path id="li" d="${li}"/>
    <path id="zhou" d="${zhouRest.join(' ')}"/>
    <path id="zhou-dot" d="${zhouDot}"/>
  </defs>
  <g transform="translate(4.2,4.6) scale(0.8)" fill="#BAE8E8" stroke="#BAE8E8" stroke-width="1.6" stroke-linejoin="round">
    <use href="#li"/>
    <use href="#zhou" transform="translate(78,0)"/>
    <use href="#zhou-dot" transform="translate(78,0)"/>
  </g>
  <g transform="translate(2,2) scale(0.8)" fill="#272343" stroke="#272343" stroke-width="1.6" stroke-linejoin="round">
    <use href="#li"/>
    <use href="#zhou" transform="translate(78,0)"/>
    <use href="#zhou-dot" transform="translate(78,0)" fill="#5AC5AB" stroke="#5AC5AB"/>
  </g>
  <g fill="#5AC5AB">
    <path d="M154,14 Q155,20.5 161.5,21.5 Q155,22.5 154,29 Q153,22.5 146.5,21.5 Q153,20.5 154,14 Z"/>
    <path d="M168,32 Q168.5,35.5 172,36 Q168.5,36.5 168,40 Q167.5,36.5 164,36 Q167.5,35.5 168,32 Z" fill="#8DD5C3"/>
  </g>
</svg>
`;
writeFileSync(out, svg);
console.log(`art-wordmark: wrote ${out}`);
