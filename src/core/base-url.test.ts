import { backendAddressProblem, backendOrigin, getBaseUrl, setBaseUrl } from './base-url';
import { parseHttpUrl } from './http-url';

const globals = globalThis as { __DEV__?: boolean };

function inRelease<T>(run: () => T): T {
  const before = globals.__DEV__;
  globals.__DEV__ = false;
  try {
    return run();
  } finally {
    globals.__DEV__ = before;
  }
}

afterEach(() => setBaseUrl(undefined));

describe('reading an address', () => {
  it.each([
    ['https://shop.example.lk/api', 'https://shop.example.lk', '/api'],
    ['HTTPS://Shop.Example.LK:443/api', 'https://shop.example.lk', '/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080', '/api'],
    ['http://[::1]:8080/api?page=2', 'http://[::1]:8080', '/api?page=2'],
    ['https://10.0.2.2', 'https://10.0.2.2', ''],
  ])('%s has the origin %s', (text, origin, rest) => {
    expect(parseHttpUrl(text)).toMatchObject({ origin, rest });
  });

  // Each of these React Native's URL takes without complaint.
  it.each([
    'shop.example.lk/api',
    'ftp://shop.example.lk/api',
    'https:/shop.example.lk',
    'https://',
    'https://user:secret@shop.example.lk/api',
    'https://shop example.lk/api',
    'https://shop.example.lk:99999/api',
    'https://shop.example.lk:0/api',
    'https://-shop.example.lk',
    'https://shop.example.lk/a pi',
    'https://shop.example.lk\n/api',
    'javascript:alert(1)',
    '',
  ])('refuses %j', (text) => {
    expect(parseHttpUrl(text)).toBeUndefined();
  });
});

describe('the base URL', () => {
  it.each([
    ['https://shop.example.lk/api/', 'https://shop.example.lk/api'],
    ['  https://shop.example.lk/api  ', 'https://shop.example.lk/api'],
    ['http://192.168.1.20:8080/api', 'http://192.168.1.20:8080/api'],
  ])('in development, %j is used as %j', (text, expected) => {
    setBaseUrl(text);
    expect(getBaseUrl()).toBe(expected);
  });

  it.each([
    ['not a url at all', /is not a valid URL/],
    ['https://shop.example.lk/api?x=1', /is not a valid URL/],
    ['https://user@shop.example.lk/api', /is not a valid URL/],
  ])('refuses %j in every build', (text, message) => {
    setBaseUrl(text);
    expect(() => getBaseUrl()).toThrow(message);
    expect(backendAddressProblem()).toMatch(message);
  });

  it.each([
    ['https://shop.example.lk/api', undefined],
    ['http://shop.example.lk/api', 'The backend address must use HTTPS; refusing http://shop.example.lk'],
    ['http://192.168.1.20:8080/api', 'The backend address must use HTTPS; refusing http://192.168.1.20:8080'],
    // A browser page served from this machine talks to the backend beside it.
    ['http://127.0.0.1:8080/api', undefined],
    ['http://localhost:8080/api', undefined],
  ])('in a release build in the browser, %s gives %j', (text, problem) => {
    setBaseUrl(text);
    expect(inRelease(backendAddressProblem)).toBe(problem);
  });

  it('names the origin the token may go to', () => {
    setBaseUrl('HTTPS://Shop.Example.LK:443/api');
    expect(backendOrigin()).toBe('https://shop.example.lk');
  });
});
