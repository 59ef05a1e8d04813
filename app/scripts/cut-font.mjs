#!/usr/bin/env node
// Cuts the font family "Verer" out of Noto Sans CJK SC (Debian's fonts-noto-cjk and
// fonts-noto-cjk-extra) down to the characters the app can show: its own texts and every
// text the server can answer, which the app shows as it comes (error messages in toasts).
// Each weight is written twice: OpenType for the phones, WOFF2 (about a third smaller) for the web.
//
//   node app/scripts/cut-font.mjs            regenerate app/assets/fonts/ (needs the Debian fonts)
//   node app/scripts/cut-font.mjs --check    fail when app/src, core/src or server/src uses a character the committed fonts lack
//   --src DIR                                scan DIR instead (may be given more than once)
import { readFileSync, readdirSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { brotliDecompressSync } from 'node:zlib';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(appDir, '..');
const DEFAULT_SOURCES = [join(appDir, 'src'), join(repoDir, 'core', 'src'), join(repoDir, 'server', 'src')];
const fontsDir = join(appDir, 'assets', 'fonts');
const notoDir = '/usr/share/fonts/opentype/noto';
const licenceSource = '/usr/share/doc/fonts-noto-cjk/copyright';
// Face 2 of each collection is Simplified Chinese (JP, KR, SC, TC, HK); checked by name below.
const scFaceIndex = 2;

export const WEIGHTS = [
  { weight: 300, style: 'Light' },
  { weight: 400, style: 'Regular' },
  { weight: 500, style: 'Medium' },
  { weight: 700, style: 'Bold' },
];

// What the app composes at run time from numbers and dates, beyond the literal texts.
// Hidden password fields draw their dots with "•".
const COMPOSED = '0123456789：，。、；！？（）《》【】“”‘’…·•—～％＋－年月日时分秒小钟段周星期天一二三四五六七八九十百千万零个点号今昨明';

export const FORMATS = [
  { extension: 'otf', subsetFormat: 'sfnt' },
  { extension: 'woff2', subsetFormat: 'woff2' },
];

const FONT_FILE = (style, extension = 'otf') => `Verer-${style}.${extension}`;

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Every character the app may draw, mapped to the first place it was seen. */
export function collectChars(srcDirs) {
  const seen = new Map();
  const add = (ch, where) => {
    if (!seen.has(ch)) seen.set(ch, where);
  };
  for (let cp = 0x20; cp <= 0x7e; cp++) add(String.fromCodePoint(cp), 'ASCII');
  for (const ch of COMPOSED) add(ch, 'composed texts');
  for (const file of srcDirs.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8');
    for (const ch of text) {
      // Control, format and private-use characters are never drawn as glyphs.
      if (ch.codePointAt(0) > 0x7e && !/\p{C}/u.test(ch)) add(ch, relative(repoDir, file));
    }
  }
  return seen;
}

const sortedText = (chars) =>
  [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');

// --- a minimal sfnt reader: table directory, name and cmap --------------------

function tableDirectory(buf, offset = 0) {
  const count = buf.readUInt16BE(offset + 4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const rec = offset + 12 + i * 16;
    tables.set(buf.toString('latin1', rec, rec + 4), {
      checksum: buf.readUInt32BE(rec + 4),
      offset: buf.readUInt32BE(rec + 8),
      length: buf.readUInt32BE(rec + 12),
    });
  }
  return tables;
}

// WOFF2's table directory names the common tables by their place in this list.
const WOFF2_KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT ' +
  'VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar ' +
  'fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
).match(/.{4}(?: |$)/g).map((tag) => tag.slice(0, 4));

/** The tables of a WOFF2 file: one brotli stream holding them back to back, in directory order. */
function woff2Tables(buf) {
  const count = buf.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = buf[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('bad WOFF2 number');
  };
  const entries = [];
  for (let i = 0; i < count; i++) {
    const flags = buf[at++];
    let tag = WOFF2_KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = buf.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const length = base128();
    // glyf and loca are transformed unless marked 3; every other table only when marked.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    entries.push({ tag, length: transformed ? base128() : length });
  }
  const data = brotliDecompressSync(buf.subarray(at, at + buf.readUInt32BE(20)));
  const tables = new Map();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

function table(buf, tag) {
  if (buf.toString('latin1', 0, 4) === 'wOF2') {
    const found = woff2Tables(buf).get(tag);
    if (!found) throw new Error(`font has no ${tag} table`);
    return found;
  }
  const t = tableDirectory(buf).get(tag);
  if (!t) throw new Error(`font has no ${tag} table`);
  return buf.subarray(t.offset, t.offset + t.length);
}

/** Windows Unicode (3, 1, English) name record, or undefined. */
export function fontName(buf, nameId) {
  const name = table(buf, 'name');
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const r = 6 + i * 12;
    const [platform, encoding, language, id] = [0, 2, 4, 6].map((o) => name.readUInt16BE(r + o));
    if (platform === 3 && encoding === 1 && language === 0x409 && id === nameId) {
      const len = name.readUInt16BE(r + 8);
      const start = strings + name.readUInt16BE(r + 10);
      return name.subarray(start, start + len).swap16().toString('utf16le');
    }
  }
  return undefined;
}

/** The set of code points a font maps to a glyph (cmap formats 4 and 12). */
export function fontCodePoints(buf) {
  const cmap = table(buf, 'cmap');
  const subtables = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const r = 4 + i * 8;
    subtables.push(cmap.readUInt32BE(r + 4));
  }
  const points = new Set();
  for (const at of subtables) {
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segs = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readUInt16BE(deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const range = cmap.readUInt16BE(rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = range === 0 ? (c + delta) & 0xffff : cmap.readUInt16BE(rangeAt + range + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const r = at + 16 + g * 12;
        const [start, end, glyph] = [0, 4, 8].map((o) => cmap.readUInt32BE(r + o));
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

/** One face of a .ttc collection as a standalone font (the subsetter reads only face 0). */
function extractFace(ttc, index) {
  if (ttc.toString('latin1', 0, 4) !== 'ttcf') throw new Error('not a font collection');
  const start = ttc.readUInt32BE(12 + index * 4);
  const tables = [...tableDirectory(ttc, start)];
  const headerSize = 12 + tables.length * 16;
  const pad = (n) => (n + 3) & ~3;
  const size = tables.reduce((sum, [, t]) => sum + pad(t.length), headerSize);
  const out = Buffer.alloc(size);
  ttc.copy(out, 0, start, start + 12);
  let at = headerSize;
  tables.forEach(([tag, t], i) => {
    const rec = 12 + i * 16;
    out.write(tag, rec, 'latin1');
    out.writeUInt32BE(t.checksum, rec + 4);
    out.writeUInt32BE(at, rec + 8);
    out.writeUInt32BE(t.length, rec + 12);
    ttc.copy(out, at, t.offset, t.offset + t.length);
    at += pad(t.length);
  });
  return out;
}

// --- the two modes ------------------------------------------------------------

function licenceText(copyright) {
  const lines = readFileSync(licenceSource, 'utf8').split('\n');
  // The licence's own stanza, not the "License:" line of the Files stanza.
  const from = lines.findIndex((line, i) => line === 'License: SIL-1.1' && lines[i + 1]?.startsWith(' '));
  if (from < 0) throw new Error(`${licenceSource} has no SIL-1.1 licence text`);
  const body = [];
  for (const line of lines.slice(from + 1)) {
    if (!line.startsWith(' ')) break;
    body.push(line === ' .' ? '' : line.slice(1));
  }
  return [
    'Verer is a subset of Noto Sans CJK SC, cut to the characters of this app.',
    copyright,
    '',
    ...body,
    '',
  ].join('\n');
}

async function cut(srcDirs) {
  const require = createRequire(import.meta.url);
  const subsetFont = require('subset-font');
  const chars = collectChars(srcDirs);
  const text = sortedText(chars.keys());
  mkdirSync(fontsDir, { recursive: true });
  let copyright;
  for (const { weight, style } of WEIGHTS) {
    const source = join(notoDir, `NotoSansCJK-${style}.ttc`);
    if (!existsSync(source)) {
      throw new Error(`${source} is missing: apt-get install -y fonts-noto-cjk fonts-noto-cjk-extra`);
    }
    const face = extractFace(readFileSync(source), scFaceIndex);
    const family = fontName(face, 1) ?? '';
    if (!family.includes('CJK SC')) throw new Error(`${source} face ${scFaceIndex} is "${family}", not Simplified Chinese`);
    copyright ??= fontName(face, 0);
    const missing = [...chars.keys()].filter((ch) => !fontCodePoints(face).has(ch.codePointAt(0)));
    if (missing.length) {
      throw new Error(`Noto Sans CJK SC has no glyph for:\n${describe(missing, chars)}\nUse other characters in these texts.`);
    }
    // The default figures are already fixed-width, so tabular-nums needs no tnum feature.
    for (const { extension, subsetFormat } of FORMATS) {
      const cutFace = await subsetFont(face, text, { keepFeatures: ['kern', 'liga', 'palt'], targetFormat: subsetFormat });
      writeFileSync(join(fontsDir, FONT_FILE(style, extension)), cutFace);
      console.log(`${FONT_FILE(style, extension)}  weight ${weight}  ${(cutFace.length / 1024).toFixed(0)} KB`);
    }
  }
  writeFileSync(join(fontsDir, 'OFL.txt'), licenceText(copyright));
  writeFileSync(join(fontsDir, 'chars.txt'), text.match(/[^]{1,50}/gu).join('\n') + '\n');
  console.log(`${chars.size} characters`);
}

const describe = (missing, chars) =>
  missing
    .map((ch) => `  ${ch}  U+${ch.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}  ${chars.get(ch)}`)
    .join('\n');

/** What keeps the committed fonts from covering the code: missing files, missing characters. */
export function missingChars(srcDirs) {
  const chars = collectChars(srcDirs);
  const problems = [];
  const missing = new Set();
  for (const { style } of WEIGHTS) {
    for (const { extension } of FORMATS) {
      const path = join(fontsDir, FONT_FILE(style, extension));
      if (!existsSync(path)) {
        problems.push(`${relative(appDir, path)} is missing`);
        continue;
      }
      const points = fontCodePoints(readFileSync(path));
      for (const ch of chars.keys()) if (!points.has(ch.codePointAt(0))) missing.add(ch);
    }
  }
  if (missing.size) problems.push(`${missing.size} characters used in the code are not in the font:\n${describe([...missing], chars)}`);
  return problems;
}

async function main(args) {
  const given = args.flatMap((arg, i) => (arg === '--src' && args[i + 1] ? [resolve(args[i + 1])] : []));
  const srcDirs = given.length ? given : DEFAULT_SOURCES;
  if (args.includes('--check')) {
    const problems = missingChars(srcDirs);
    if (problems.length) {
      console.error(`The font Verer does not cover the app's texts:\n${problems.join('\n')}\nFix: run npm run font`);
      process.exit(1);
    }
    console.log('Verer covers every character in the app.');
  } else {
    await cut(srcDirs);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
