import Color from './navigation-color';

interface PackageColor {
  alpha(): number;
  alpha(next: number): PackageColor;
  fade(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): PackageColor;
  array(): number[];
  string(): string;
}
// The package as the navigation library resolves it (jest does not take the web build's swap).
const RealColor = jest.requireActual<(text: string) => PackageColor>('color');

// The helper stands in for the colour package on the web: each call the navigation library
// makes must give the colour the package gives (compared as parsed values, since the package
// writes a darkened colour as hsl()).
const INPUTS = ['#000', '#fff', '#1f6feb', '#1F6FEB80', '#abcd', 'rgb(12, 200, 40)', 'rgba(12,200,40,0.25)', 'hsl(210, 60%, 40%)', 'transparent', 'white', 'black'];

const rgba = (text: string) => {
  const c = RealColor(text).rgb();
  return [...c.array().slice(0, 3).map(Math.round), Math.round(c.alpha() * 100) / 100];
};

describe('navigation colour helper', () => {
  test.each(INPUTS)('%s reads and writes as the colour package does', (input) => {
    const ours = Color(input);
    const theirs = RealColor(input);
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    expect(rgba(ours.alpha(0.3).string())).toEqual(rgba(theirs.alpha(0.3).string()));
    expect(rgba(ours.fade(0.85).string())).toEqual(rgba(theirs.fade(0.85).string()));
    const dark = rgba(ours.darken(0.71).string());
    const real = rgba(theirs.darken(0.71).string());
    dark.slice(0, 3).forEach((v, i) => expect(Math.abs(v - real[i])).toBeLessThanOrEqual(1));
  });

  test('a text it cannot read is kept as given rather than thrown on', () => {
    const c = Color('papayawhip');
    expect(c.string()).toBe('papayawhip');
    expect(c.alpha(0.5).string()).toBe('papayawhip');
    expect(c.alpha()).toBe(1);
  });
});
