/**
 * What the navigation library's header, button and badge ask of a colour, for the web build in
 * place of a general colour package (about 20 KB of the first visit for these few calls, which
 * our screens, having no header, never make). Reads hex, rgb(), rgba(), hsl(), hsla() and a few
 * names; any other text is kept as given.
 */
type Rgba = [number, number, number, number];

const NAMES: Record<string, Rgba> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rr ? ((gg - bb) / d) % 6 : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [(h * 60 + 360) % 360, s, l];
}

function parse(text: string): Rgba | null {
  const t = text.trim().toLowerCase();
  if (NAMES[t]) return [...NAMES[t]];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t);
  if (hex) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^(rgba?|hsla?)\(([^)]*)\)$/.exec(t);
  if (!fn) return null;
  const parts = fn[2].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return null;
  const num = (p: string, scale: number) => (p.endsWith('%') ? (parseFloat(p) / 100) * scale : parseFloat(p));
  const alpha = parts.length === 4 ? clamp(num(parts[3], 1), 0, 1) : 1;
  let rgb: [number, number, number];
  if (fn[1].startsWith('rgb')) rgb = [num(parts[0], 255), num(parts[1], 255), num(parts[2], 255)];
  else rgb = fromHsl(parseFloat(parts[0]), parseFloat(parts[1]) / 100, parseFloat(parts[2]) / 100);
  if (![...rgb, alpha].every(Number.isFinite)) return null;
  return [clamp(rgb[0], 0, 255), clamp(rgb[1], 0, 255), clamp(rgb[2], 0, 255), alpha];
}

class NavigationColor {
  constructor(
    private readonly value: Rgba | null,
    private readonly text: string,
  ) {}

  alpha(): number;
  alpha(next: number): NavigationColor;
  alpha(next?: number): number | NavigationColor {
    if (next === undefined) return this.value ? this.value[3] : 1;
    if (!this.value) return this;
    return new NavigationColor([this.value[0], this.value[1], this.value[2], clamp(next, 0, 1)], this.text);
  }

  fade(ratio: number): NavigationColor {
    return this.alpha(this.alpha() * (1 - ratio));
  }

  isDark(): boolean {
    if (!this.value) return false;
    const [r, g, b] = this.value;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): NavigationColor {
    if (!this.value) return this;
    const [h, s, l] = toHsl(this.value);
    return new NavigationColor([...fromHsl(h, s, l - l * ratio), this.value[3]], this.text);
  }

  string(): string {
    if (!this.value) return this.text;
    const [r, g, b, a] = this.value.map((v, i) => (i < 3 ? Math.round(v) : v));
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

export default function Color(text: string): NavigationColor {
  return new NavigationColor(typeof text === 'string' ? parse(text) : null, String(text));
}
