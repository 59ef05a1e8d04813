import { LINE, POSTER_HEIGHT, POSTER_WIDTH, type Mark, type Measure, type PosterPictureName, type PosterWeight } from './poster-layout';

/**
 * The font of a text on the canvas. Verer's cut covers every text of the app; a dream may hold
 * characters beyond it (a rare name, an emoji), which the browser draws from the system's fonts.
 */
export const canvasFont = (size: number, weight: PosterWeight) => `${weight} ${size}px Verer, sans-serif`;

/** Measures with the canvas's own fonts, so lines break where they are drawn. */
export function canvasMeasure(ctx: CanvasRenderingContext2D): Measure {
  return (text, size, weight) => {
    ctx.font = canvasFont(size, weight);
    return ctx.measureText(text).width;
  };
}

/** Waits for every weight of Verer the poster uses, with the characters it draws. */
export async function fontsReady(marks: readonly Mark[]): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  const byWeight = new Map<PosterWeight, string>();
  for (const m of marks) if (m.kind === 'text') byWeight.set(m.weight, (byWeight.get(m.weight) ?? '') + m.text);
  await Promise.all([...byWeight].map(([weight, text]) => fonts.load(canvasFont(32, weight), text).catch(() => [])));
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

/** Draws the marks onto a canvas of the poster's size. */
export function drawPoster(ctx: CanvasRenderingContext2D, marks: readonly Mark[], pictures: Partial<Record<PosterPictureName, CanvasImageSource>>): void {
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  for (const mark of marks) {
    if (mark.kind === 'box') {
      ctx.fillStyle = mark.fill;
      if (mark.r > 0) {
        roundRect(ctx, mark.x, mark.y, mark.w, mark.h, mark.r);
        ctx.fill();
      } else ctx.fillRect(mark.x, mark.y, mark.w, mark.h);
    } else if (mark.kind === 'picture') {
      const source = pictures[mark.name];
      if (!source) continue;
      ctx.save();
      if (mark.name === 'mark') {
        roundRect(ctx, mark.x, mark.y, mark.w, mark.h, 22);
        ctx.clip();
      }
      ctx.drawImage(source, mark.x, mark.y, mark.w, mark.h);
      ctx.restore();
    } else {
      ctx.font = canvasFont(mark.size, mark.weight);
      ctx.fillStyle = mark.color;
      ctx.textAlign = mark.align;
      ctx.textBaseline = 'middle';
      ctx.fillText(mark.text, mark.x, mark.y + (mark.size * LINE) / 2);
    }
  }
}
