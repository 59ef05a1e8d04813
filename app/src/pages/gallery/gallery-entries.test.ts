import type { RouteName } from '../../routes';
import { GALLERY_ENTRIES } from './gallery-entries';

describe('gallery entries', () => {
  test('list every route but the gallery once, from the splash to "关于栗舟"', () => {
    const routes = GALLERY_ENTRIES.map((e) => e.route);
    // The type check holds the list to the route names: a new route left out fails to compile.
    type Unlisted = Exclude<RouteName, '/gallery' | (typeof GALLERY_ENTRIES)[number]['route']>;
    const complete: [Unlisted] extends [never] ? true : false = true;
    expect(complete).toBe(true);
    expect(new Set(routes).size).toBe(17);
    expect(GALLERY_ENTRIES[0]).toEqual({ route: '/splash', label: '冷启动过渡页（2 秒后自动跳走）' });
    expect(GALLERY_ENTRIES[16]).toEqual({ route: '/about', label: '关于栗舟' });
  });
});
