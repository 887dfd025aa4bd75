// The browser's form, loaded by its file name since jest runs as a phone.
import { keepAppForOffline } from './offlineShell.web';

/**
 * Resolves to a promise because the code under test chains .catch on what register returns.
 */
const register = jest.fn(async () => ({}));
/**
 * Whole property descriptors are kept, not values; undefined marks a global that did not exist
 * before the test.
 */
const saved = { env: process.env.NODE_ENV, globals: {} as Record<string, PropertyDescriptor | undefined> };

function browser(protocol: string, readyState: string, withWorkers = true) {
  const globals = {
    window: {
      location: { protocol },
      // Calls the listener at once, as if "load" fired the moment it was awaited, so the
      // 'interactive' case registers within the same call.
      addEventListener: (_event: string, listener: () => void) => listener(),
    },
    document: { readyState },
    navigator: withWorkers ? { serviceWorker: { register } } : {},
  };
  for (const [name, value] of Object.entries(globals)) {
    saved.globals[name] = Object.getOwnPropertyDescriptor(globalThis, name);
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  register.mockClear();
  process.env.NODE_ENV = saved.env;
  // A global that had a descriptor gets it back; one the test introduced is deleted, so code
  // checking for its presence sees the same environment as before.
  for (const [name, descriptor] of Object.entries(saved.globals)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  saved.globals = {};
});

type Env = typeof process.env.NODE_ENV;

// The last two columns are whether the browser has service workers and whether a registration is
// expected.
it.each<[string, Env, string, string, boolean, boolean]>([
  ['the exported build over https, loaded', 'production', 'https:', 'complete', true, true],
  ['the exported build over http, still loading', 'production', 'http:', 'interactive', true, true],
  ['the development server', 'development', 'http:', 'complete', true, false],
  ['the tests', 'test', 'https:', 'complete', true, false],
  ['a page opened from a file', 'production', 'file:', 'complete', true, false],
  ['a browser without service workers', 'production', 'https:', 'complete', false, false],
])('%s', (_case, env, protocol, readyState, withWorkers, registered) => {
  browser(protocol, readyState, withWorkers);
  process.env.NODE_ENV = env;
  keepAppForOffline();
  // Comparing the whole call list also catches a second registration.
  expect(register.mock.calls).toEqual(registered ? [['/sw.js', { scope: '/' }]] : []);
});
