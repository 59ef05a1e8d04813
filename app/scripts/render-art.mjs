// Renders every picture under app/assets/art/ into app/assets/images/ (1×, @2x, @3x PNG;
// the two backgrounds as one large JPEG), the store shell (app icons, launch picture, web
// icons) and the contact sheet beside the sources.
// Output is byte-for-byte stable: fixed encoder settings, no timestamps, no system fonts
// except for the contact sheet's file names.
import { readFileSync, writeFileSync, mkdirSync, existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const here = dirname(fileURLToPath(import.meta.url));
const artDir = join(here, '..', 'assets', 'art');
const outDir = join(here, '..', 'assets', 'images');

// name, size in layout units as the screens draw it, output kind; "light" marks the
// icons drawn in the light colour over mint, which the contact sheet shows on mint
const PICTURES = [
  ['home_mountain', 402, 178, 'png'],
  ['home_thief_on_button', 80, 73.4, 'png'],
  ['home_start_button', 214, 215, 'png'],
  ['home_alarm_icon', 44, 44, 'png', 'light'],
  ['home_pause_icon', 42, 42, 'png', 'light'],
  ['reminder_thief', 154, 104, 'png'],
  ['milestone_summit', 154, 104, 'png'],
  ['profile_clock_thief', 111, 102, 'png'],
  ['passbook_notebook', 265, 178, 'png'],
  ['profile_sprout', 277, 165, 'png'],
  ['settings_thief', 58, 39.06, 'png'],
  ['login_wechat_circle', 42, 42, 'png'],
  ['login_wechat', 24, 24, 'png', 'light'],
  ['login_shield', 28, 28, 'png'],
  ['login_agree', 24, 24, 'png'],
  ['landing_title', 180, 76, 'png'],
  ['landing_arrow', 22, 22, 'png', 'light'],
  ['landing_bg', 402, 900.15, 'jpg'],
  ['loading_bg', 402, 900.15, 'jpg'],
];

// The store shell: app icons, the launch picture and the web app's icons, each at the
// pixel size its platform asks for (paths from app/; a list of sizes makes one .ico).
const STORE = [
  ['app_icon', 'assets/store/icon.png', 1024],
  ['app_icon_foreground', 'assets/store/adaptive-icon-foreground.png', 1024],
  ['app_icon_background', 'assets/store/adaptive-icon-background.png', 1024],
  ['splash', 'assets/store/splash.png', 1024],
  ['app_icon_rounded', 'public/icons/icon-192.png', 192],
  ['app_icon_rounded', 'public/icons/icon-512.png', 512],
  ['app_icon_maskable', 'public/icons/icon-maskable-512.png', 512],
  ['app_icon', 'public/icons/apple-touch-icon.png', 180],
  ['favicon', 'public/favicon-32.png', 32],
  ['favicon', 'public/favicon.ico', [16, 32, 48]],
];

const DENSITIES = [1, 2, 3];
const JPEG_SCALE = 3;
const JPEG_QUALITY = 86;
const OFF_WHITE = [0xf9, 0xf8, 0xf6];

// Shared pieces (the mascot, the clock …) live once in parts.svg; each picture
// references them with <use href="#…">, so they are spliced in before rendering.
const partsSvg = readFileSync(join(artDir, 'parts.svg'), 'utf8');
const partsDefs = partsSvg.match(/<defs>([\s\S]*)<\/defs>/)[1];

function composeSvg(name) {
  const src = readFileSync(join(artDir, `${name}.svg`), 'utf8');
  if (!src.includes('href="#')) return src;
  return src.replace(/(<svg\b[^>]*>)/, `$1<defs>${partsDefs}</defs>`);
}

function render(svg, zoom, font) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: zoom },
    font: font ?? { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  return r.render();
}

function toJpeg(image) {
  const { width, height } = image;
  const px = Buffer.from(image.pixels);
  // JPEG has no alpha: flatten over the page colour the screens sit on.
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3] / 255;
    for (let c = 0; c < 3; c++) px[i + c] = Math.round(px[i + c] * a + OFF_WHITE[c] * (1 - a));
    px[i + 3] = 255;
  }
  return jpeg.encode({ data: px, width, height }, JPEG_QUALITY).data;
}

// `--check` writes nothing and fails when a committed file is missing or stale,
// so CI can tell that the pictures match their sources.
const checkOnly = process.argv.includes('--check');
const stale = [];

function writeIfChanged(path, data) {
  if (existsSync(path) && readFileSync(path).equals(data)) return false;
  if (checkOnly) stale.push(path);
  else writeFileSync(path, data);
  return true;
}

function renderAll() {
  mkdirSync(outDir, { recursive: true });
  const rendered = new Map();
  let changed = 0;
  for (const [name, , , kind] of PICTURES) {
    const svg = composeSvg(name);
    if (kind === 'jpg') {
      const data = toJpeg(render(svg, JPEG_SCALE));
      changed += writeIfChanged(join(outDir, `${name}.jpg`), data);
      rendered.set(name, { data, mime: 'image/jpeg' });
      continue;
    }
    for (const d of DENSITIES) {
      const data = render(svg, d).asPng();
      changed += writeIfChanged(join(outDir, d === 1 ? `${name}.png` : `${name}@${d}x.png`), data);
      if (d === 2) rendered.set(name, { data, mime: 'image/png' });
    }
  }
  return { rendered, changed };
}

const renderWidth = (svg, width) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false }, shapeRendering: 2 })
    .render()
    .asPng();

// An .ico of PNG images, which every browser since IE 11 reads.
function toIco(pngs) {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    head[at] = size % 256;
    head[at + 1] = size % 256;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

function renderStore() {
  let changed = 0;
  for (const [name, file, size] of STORE) {
    const svg = composeSvg(name);
    const data = Array.isArray(size)
      ? toIco(size.map((s) => ({ size: s, data: renderWidth(svg, s) })))
      : renderWidth(svg, size);
    const path = join(here, '..', file);
    mkdirSync(dirname(path), { recursive: true });
    changed += writeIfChanged(path, data);
  }
  return changed;
}

function labelFont() {
  // The app's own font keeps the sheet identical across machines; DejaVu is the fallback.
  const fontsDir = join(here, '..', 'assets', 'fonts');
  const own = existsSync(fontsDir)
    ? readdirSync(fontsDir).filter((f) => /\.(otf|ttf)$/i.test(f)).sort().map((f) => join(fontsDir, f))
    : [];
  const files = own.length ? own : ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'].filter(existsSync);
  return { loadSystemFonts: files.length === 0, fontFiles: files, defaultFontFamily: '' };
}

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function contactSheet(rendered) {
  const pad = 24;
  const colW = 440;
  const cols = 4;
  let x = 0;
  let y = 0;
  let rowH = 0;
  const cells = [];
  // Each picture twice, side by side: on the app's off-white and on white.
  for (const [name, w, h, kind, tone] of PICTURES) {
    const scale = Math.min(1.5, (colW / 2 - 12) / w, 380 / h);
    const cellH = h * scale + 40;
    if (x === cols) { x = 0; y += rowH + pad; rowH = 0; }
    const cx = pad + x * (colW + pad);
    const cy = pad + 60 + y;
    const img = rendered.get(name);
    const href = `data:${img.mime};base64,${img.data.toString('base64')}`;
    const iw = (w * scale).toFixed(2);
    const ih = (h * scale).toFixed(2);
    const half = colW / 2;
    const chip = (left) =>
      tone === 'light'
        ? `<rect x="${left + (half - w * scale) / 2 - 8}" y="${cy}" width="${w * scale + 16}" height="${h * scale + 16}" rx="10" fill="#5AC5AB"/>`
        : '';
    cells.push(
      `<rect x="${cx}" y="${cy}" width="${half}" height="${cellH}" fill="#F9F8F6"/>`,
      `<rect x="${cx + half}" y="${cy}" width="${half}" height="${cellH}" fill="#FFFFFF"/>`,
      chip(cx),
      chip(cx + half),
      `<image x="${cx + (half - w * scale) / 2}" y="${cy + 8}" width="${iw}" height="${ih}" href="${href}" preserveAspectRatio="none"/>`,
      `<image x="${cx + half + (half - w * scale) / 2}" y="${cy + 8}" width="${iw}" height="${ih}" href="${href}" preserveAspectRatio="none"/>`,
      `<text x="${cx + 8}" y="${cy + cellH - 10}" font-size="13" fill="#465062">${esc(`${name}.${kind}  ${w} x ${h}`)}</text>`,
    );
    rowH = Math.max(rowH, cellH);
    x += 1;
  }
  const width = pad + cols * (colW + pad);
  const height = pad + 60 + y + rowH + pad;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#E9ECEC"/>
<text x="${pad}" y="${pad + 24}" font-size="22" fill="#272343">assets/images: each picture at its layout size (up to 1.5x); light icons on the mint they sit on, on off-white and on white</text>
${cells.join('\n')}
</svg>`;
  return render(svg, 1, labelFont()).asPng();
}

function folderBytes(dir) {
  return readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

const BUDGET = 3 * 1024 * 1024;
const { rendered, changed: pictures } = renderAll();
const changed = pictures + renderStore();
const sheetChanged = writeIfChanged(join(artDir, 'contact-sheet.png'), contactSheet(rendered));
const bytes = folderBytes(outDir);
if (checkOnly) {
  for (const p of stale) console.error(`art: out of date: ${p}`);
  if (bytes > BUDGET) console.error(`art: assets/images is ${bytes} bytes, over the 3 MB budget`);
  if (stale.length || bytes > BUDGET) process.exit(1);
  console.log(
    `art: all ${PICTURES.length} pictures and ${STORE.length} store files up to date; assets/images ${(bytes / 1024).toFixed(0)} KB`,
  );
} else {
  console.log(
    `art: ${PICTURES.length} pictures, ${STORE.length} store files, ${changed} files changed${sheetChanged ? ', contact sheet updated' : ''}; ` +
      `assets/images ${(bytes / 1024).toFixed(0)} KB`,
  );
}
