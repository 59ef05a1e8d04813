import { apiBaseUrlFrom } from './api-base.native';

describe('the server address a phone build talks to', () => {
  test.each([
    ['the build profile’s address', { extra: { apiBaseUrl: 'https://api.wenlo.cn' }, hostUri: '192.168.1.20:8081' }, 'https://api.wenlo.cn'],
    ['a development build without one: the machine Metro serves from', { extra: { apiBaseUrl: '' }, hostUri: '192.168.1.20:8081' }, 'http://192.168.1.20:8080'],
    ['the same over IPv6', { extra: {}, hostUri: '[fd00::2]:8081' }, 'http://[fd00::2]:8080'],
    ['no config at all: a simulator on this machine', null, 'http://localhost:8080'],
  ])('%s', (_, config, expected) => {
    expect(apiBaseUrlFrom(config)).toBe(expected);
  });
});
