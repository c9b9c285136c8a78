/*
 * Tests which backend address a phone build picks and which ones a release build refuses. build
 * sets the inputs the choice depends on: the __DEV__ flag, the mocked app config and the
 * environment variable. It then resets the base URL, so the next getBaseUrl works from those
 * inputs. afterEach restores the flag and clears the variable and the override.
 */
import { backendAddressProblem, getBaseUrl, NO_BACKEND_ADDRESS, setBaseUrl } from '@/core/base-url';

// The app config as the build baked it in, and the development server's address when there is one.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));
/**
 * This is the very object the mocked module exposes, so build changes its properties in place; a
 * new object would go unnoticed.
 */
const mockConfig: { extra?: { apiBaseUrl?: unknown }; hostUri?: string } =
  jest.requireMock('expo-constants').default.expoConfig;

const globals = globalThis as { __DEV__?: boolean };
const development = globals.__DEV__;

function build(options: { release: boolean; extra?: unknown; hostUri?: string; setting?: string }) {
  globals.__DEV__ = !options.release;
  mockConfig.extra = options.extra === undefined ? undefined : { apiBaseUrl: options.extra };
  mockConfig.hostUri = options.hostUri;
  // Assigning undefined to a process.env entry stores the text "undefined", so the variable has to
  // be deleted.
  if (options.setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = options.setting;
  setBaseUrl(undefined);
}

afterEach(() => {
  globals.__DEV__ = development;
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  setBaseUrl(undefined);
});

describe('the backend address on a phone', () => {
  it.each([
    [
      'the build setting first',
      { release: true, setting: 'https://a.example.lk/api', extra: 'https://b.example.lk/api' },
      'https://a.example.lk/api',
    ],
    ['then the app config', { release: true, extra: 'https://b.example.lk/api' }, 'https://b.example.lk/api'],
    [
      'an empty setting counts as none',
      { release: true, setting: '', extra: 'https://b.example.lk/api' },
      'https://b.example.lk/api',
    ],
    [
      'in development, the machine serving the bundle',
      { release: false, hostUri: '192.168.1.20:8081' },
      'http://192.168.1.20:8080/api',
    ],
    ['in development without one, this machine', { release: false }, 'http://127.0.0.1:8080/api'],
  ])('takes %s', (_label, options, expected) => {
    build(options);
    expect(getBaseUrl()).toBe(expected);
  });

  it.each([
    ['nothing set', { release: true }],
    ['nothing set, even with a development host', { release: true, hostUri: '192.168.1.20:8081' }],
  ])(
    'says that a release build has no backend address, with %s, instead of aiming at the phone',
    (_label, options) => {
      build(options);
      expect(backendAddressProblem()).toBe(NO_BACKEND_ADDRESS);
      // The thrown message must match the reported problem, so both ways of asking agree.
      expect(() => getBaseUrl()).toThrow(NO_BACKEND_ADDRESS);
    },
  );

  // Loopback is refused too, since on a phone it means the phone itself. The HTTPS message shows
  // only the origin, without "/api"; a text with no scheme fails to parse and is quoted whole.
  it.each([
    ['http://127.0.0.1:8080/api', 'The backend address must use HTTPS; refusing http://127.0.0.1:8080'],
    ['http://localhost/api', 'The backend address must use HTTPS; refusing http://localhost'],
    ['http://shop.example.lk/api', 'The backend address must use HTTPS; refusing http://shop.example.lk'],
    ['shop.example.lk', 'The backend address "shop.example.lk" is not a valid URL'],
  ])('refuses %s in a release build', (setting, problem) => {
    build({ release: true, setting });
    expect(backendAddressProblem()).toBe(problem);
  });
});
