// Reads the pixels of a screenshot, to check what the screen draws rather than what the
// styles ask for. Chromium's PNGs are 8-bit RGBA or RGB, not interlaced.
import type { Page } from '@playwright/test';
import zlib from 'node:zlib';

export interface Picture {
  /** In device pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  rgb(x: number, y: number): [number, number, number];
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer, scale = 1): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      channels = { 2: 3, 6: 4 }[body[9]] ?? 0;
      if (!channels) throw new Error(`colour type ${body[9]} not read`);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      out[y * stride + i] = (line[i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    scale,
    rgb: (x, y) => {
      const i = y * stride + x * channels;
      return [out[i], out[i + 1], out[i + 2]];
    },
  };
}

/** A screenshot of the page area `clip` (CSS pixels), at the page's device pixel ratio. */
export async function picture(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Picture> {
  const scale = await page.evaluate(() => window.devicePixelRatio);
  return decodePng(await page.screenshot({ clip, type: 'png' }), scale);
}

/**
 * How wide a line drawn in `stroke` is where a row of pixels crosses it, in device pixels:
 * each pixel counts by how far it has moved from the background on its side towards the
 * stroke colour, so an anti-aliased 1.5 px line counts 1.5, and a 1 px one 1.
 */
export function lineWidthAcross(row: [number, number, number][], stroke: [number, number, number]): number {
  const lum = ([r, g, b]: [number, number, number]) => 0.299 * r + 0.587 * g + 0.114 * b;
  const s = lum(stroke);
  const values = row.map(lum);
  const darkest = values.reduce((best, v, i) => (Math.abs(v - s) < Math.abs(values[best] - s) ? i : best), 0);
  const before = values[0];
  const after = values[values.length - 1];
  return values.reduce((sum, v, i) => {
    const ground = i <= darkest ? before : after;
    return sum + Math.max(0, Math.min(1, (ground - v) / (ground - s)));
  }, 0);
}
