import { Resvg } from '@resvg/resvg-js';
import { CALENDAR_FRAME_PATH, CALENDAR_MARKS_PATH, CLOSE_X_PATH, COMMENT_PLUS_PATH } from './sheet-icons';

/** Renders one icon the way the sheet fills it and reads the alpha at design-box points. */
function alphaAt(box: number, body: string, points: [number, number][], scale = 4): number[] {
  const side = box * scale;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${box} ${box}">${body}</svg>`;
  const image = new Resvg(svg).render();
  return points.map(([x, y]) => image.pixels[(Math.floor(y * scale) * image.width + Math.floor(x * scale)) * 4 + 3]);
}

const filled = (d: string, rule: 'evenodd' | 'nonzero' = 'nonzero') => `<path d="${d}" fill="#000" fill-rule="${rule}"/>`;

describe('record sheet icons', () => {
  it('cuts the plus out of the speech bubble and keeps the bubble solid around it', () => {
    const [plusCentre, armEnd, body, beyondArm, outside, tail] = alphaAt(36, filled(COMMENT_PLUS_PATH, 'evenodd'), [
      [18.525, 18.3],
      [23.2, 18.3],
      [10, 10],
      [24.6, 18.3],
      [33, 18],
      [5.6, 30.2],
    ]);
    expect({ plusCentre, armEnd, outside }).toEqual({ plusCentre: 0, armEnd: 0, outside: 0 });
    expect({ body, beyondArm, tail }).toEqual({ body: 255, beyondArm: 255, tail: 255 });
  });

  it('leaves the calendar window see-through apart from its marks', () => {
    const frame = filled(CALENDAR_FRAME_PATH, 'evenodd') + filled(CALENDAR_MARKS_PATH);
    const [window, header, tab, betweenTabs, dot, bar, lowerBar] = alphaAt(24, frame, [
      [15, 17],
      [12, 6.5],
      [7.1, 2.2],
      [12, 2.2],
      [8.625, 12.375],
      [14, 12.4],
      [10, 15.4],
    ]);
    expect({ window, betweenTabs }).toEqual({ window: 0, betweenTabs: 0 });
    expect({ header, tab, dot, bar, lowerBar }).toEqual({ header: 255, tab: 255, dot: 255, bar: 255, lowerBar: 255 });
  });

  it('draws the X as four flat-ended arms from the centre', () => {
    const stroke = `<path d="${CLOSE_X_PATH}" fill="none" stroke="#000" stroke-width="3" stroke-linecap="butt"/>`;
    const [centre, nearCorner, pastCorner, edgeMiddle] = alphaAt(20, stroke, [
      [10, 10],
      [3.2, 3.2],
      [1.6, 1.6],
      [10, 2.5],
    ]);
    expect({ centre, nearCorner }).toEqual({ centre: 255, nearCorner: 255 });
    expect({ pastCorner, edgeMiddle }).toEqual({ pastCorner: 0, edgeMiddle: 0 });
  });
});
