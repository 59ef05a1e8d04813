import { opensFromLink, routeOfLink } from './deep-links';

const linkable = ['/gallery', '/auth'];

describe('links from outside the app', () => {
  test.each([
    ['wenlo://gallery', '/gallery'],
    ['wenlo:///gallery/', '/gallery'],
    ['wenlo://auth?wechat=1', '/auth'],
    ['wenlo://login/phone#x', '/login/phone'],
    ['wenlo://', '/'],
    ['exp://192.168.1.20:8081/--/gallery', null],
    ['https://example.com/gallery', null],
    ['wenlox://gallery', null],
  ])('%s names %s', (url, route) => {
    expect(routeOfLink(url, ['wenlo://'])).toBe(route);
  });

  test.each([
    ['a developer route in a development build', 'wenlo://gallery', true, true],
    ['the combined sign-in with its options', 'wenlo://auth?wechat=1', true, true],
    ['any other route', 'wenlo://home', true, false],
    ['a route that does not exist', 'wenlo://nowhere', true, false],
    ['the development client’s own link', 'wenlo://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081', true, false],
    ['another app’s scheme', 'other://gallery', true, false],
    ['a developer route in a release build', 'wenlo://gallery', false, false],
  ])('%s: opens %s → %s', (_, url, development, opens) => {
    expect(opensFromLink(url, linkable, development)).toBe(opens);
  });
});
