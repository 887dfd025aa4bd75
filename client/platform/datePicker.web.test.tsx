// The browser's form, drawn by react-native-web into a DOM of its own: jest otherwise runs as a phone.
import { JSDOM } from 'jsdom';
import { act, useState } from 'react';
import type { DatePickerField as DatePickerFieldType } from '../components/DatePickerField';
import type { ThemeProvider as ThemeProviderType } from '../core/ThemeProvider';
import { formatIsoDate } from '../core/dates';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('./datePicker', () => jest.requireActual('./datePicker.web'));

// The phone's globals stay; the browser's are added beside them before react-dom first looks for them.
const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
// getOwnPropertyNames also lists the non-enumerable names, which a plain key loop would miss.
for (const key of Object.getOwnPropertyNames(dom.window)) {
  if (!(key in globalThis))
    Object.defineProperty(globalThis, key, {
      value: dom.window[key as never],
      configurable: true,
      writable: true,
    });
}
// These three are replaced even where the phone's globals have them, so that listeners added
// globally hear the DOM's events. They are bound because they need the window as their receiver.
for (const key of ['addEventListener', 'removeEventListener', 'dispatchEvent'] as const) {
  Object.defineProperty(globalThis, key, {
    value: dom.window[key].bind(dom.window),
    configurable: true,
    writable: true,
  });
}
Object.defineProperty(globalThis, 'document', {
  value: dom.window.document,
  configurable: true,
  writable: true,
});

interface Root {
  render: (node: React.ReactNode) => void;
  unmount: () => void;
}
/**
 * Loaded with require because imports are hoisted: an import would run react-dom before the
 * globals above are in place.
 */
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };
const { DatePickerField } = require('../components/DatePickerField') as {
  DatePickerField: typeof DatePickerFieldType;
};
const { ThemeProvider } = require('../core/ThemeProvider') as { ThemeProvider: typeof ThemeProviderType };

let root: Root;
let host: HTMLElement;
const changes: string[] = [];

/**
 * Holds the value as a real form would, so a chosen day comes back to the field as its new value
 * and can be read from its text.
 */
function Harness({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <ThemeProvider>
      <DatePickerField
        label="তারিখ *"
        value={value}
        onChange={(date) => {
          changes.push(date);
          setValue(date);
        }}
      />
    </ThemeProvider>
  );
}

async function setup(initial: string) {
  // Emptied in place, as the array is shared by all the tests of the file.
  changes.length = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<Harness initial={initial} />));
}

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

const field = () => host.querySelector<HTMLElement>('[aria-label="তারিখ *"]')!;
const picker = () => host.querySelector<HTMLInputElement>('input[type="date"]');
const shown = () => field().textContent;

async function open() {
  await act(async () => field().click());
  const input = picker();
  expect(input).not.toBeNull();
  // The picker focuses its input in an effect on mount; without that focus, the later blur would
  // fire no event and give no answer.
  expect(document.activeElement).toBe(input);
  return input!;
}

// What the browser does when a day is chosen: the value is set, and an input event follows only if it
// differs from the one held (React's onChange listens to it).
async function choose(input: HTMLInputElement, day: string) {
  const before = input.value;
  await act(async () => {
    // React tracks the value through a setter of its own on the element. Writing through that one
    // would make the new day look already known, and onChange would not run; the prototype's
    // setter goes round it.
    const setter = Object.getOwnPropertyDescriptor(dom.window.HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, day);
    if (day !== before) input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
  });
}

const blur = (input: HTMLInputElement) => act(async () => input.blur());

const today = formatIsoDate(new Date());

// The first row is the delicate one: an input that opened at today would report no change when
// today is chosen.
it.each([
  ['an empty field, today chosen', '', today, today],
  ['an empty field, another day chosen', '', '2026-03-05', '2026-03-05'],
  ['a set field, another day chosen', '2023-11-20', '2026-03-05', '2026-03-05'],
  ['a set field, today chosen', '2023-11-20', today, today],
])('%s: the field shows the day and the picker closes', async (_case, initial, day, expected) => {
  await setup(initial);
  const input = await open();
  expect(input.value).toBe(initial);
  await choose(input, day);
  // A change normally answers and closes the picker at once; the blur covers one that stays open
  // until it is left.
  if (picker()) await blur(input);
  expect(shown()).toBe(expected);
  expect(changes.at(-1)).toBe(expected);
  expect(picker()).toBeNull();
});

// No input event follows here, so the answer comes from the blur, which reads 2023-11-20 from the
// input.
it('choosing the day the field holds keeps it', async () => {
  await setup('2023-11-20');
  const input = await open();
  await choose(input, '2023-11-20');
  await blur(input);
  expect(shown()).toBe('2023-11-20');
  expect(picker()).toBeNull();
});

it('leaving an empty picker keeps the field empty, and it opens again', async () => {
  await setup('');
  const input = await open();
  await blur(input);
  // The blur answers undefined, and the field must not pass that on as a change.
  expect(changes).toEqual([]);
  expect(shown()).toBe('YYYY-MM-DD');
  expect(picker()).toBeNull();
  // The picker answers once per mount, so opening again depends on the first one having been
  // unmounted.
  await open();
});
