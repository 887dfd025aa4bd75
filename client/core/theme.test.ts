/*
 * Measures the themes' colours with its own contrast and hue arithmetic, kept apart from the one
 * in `theme.ts` so that a mistake there cannot confirm itself. The high-contrast theme is checked
 * pair by pair against a minimum ratio, then for hues close to the base palette. `legible` is held
 * to the same limits for fixed colours, and must leave them untouched in the other themes.
 */
import { baseColors, darkTheme, highContrastTheme, legible, lightTheme } from './theme';

// WCAG 2 relative luminance and contrast ratio, on #RRGGBB colours.
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Undoes the sRGB curve. The threshold is on the 0 to 1 scale; `theme.ts` tests the raw channel
 * instead, where 0.03928 * 255 = 10.0164.
 */
const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorting makes the argument order irrelevant. White and black give 1.05 / 0.05 = 21, the highest
 * possible ratio.
 */
function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}
/** `#RRGGBBAA` laid over an opaque `#RRGGBB`, as the screens draw their tinted badges and circles. */
function over(tinted: string, under: string): string {
  // "22" is 34 / 255, about 0.133, the share `legible` uses for its own tint.
  const alpha = parseInt(tinted.slice(7, 9), 16) / 255;
  const top = channels(tinted);
  const mixed = channels(under).map((u, i) => Math.round(top[i]! * alpha + u * (1 - alpha)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
/**
 * In degrees from 0 up to 360: #FF4D6D comes to about -10.8 and is lifted to 349.2. A grey has no
 * hue and gives NaN, as `d` is 0.
 */
function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('the measure itself', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#00D9A3', '#FFFFFF', 1.83], // the light theme's white on its green buttons
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

const t = highContrastTheme;
const PALETTE = ['primary', 'secondary', 'danger', 'warning', 'success', 'info'] as const;
const SURFACES = ['bg', 'bgCard', 'bgCardLight', 'bgInput'] as const;
/**
 * WCAG AA asks 4.5:1 of normal text and 3:1 of the edges of controls.
 */
const TEXT = 4.5;
const CONTROL = 3;

// Every way a text meets a background in the app's components, and the controls' edges.
const pairs: [string, string, string, number][] = [
  ...(['textPrimary', 'textSecondary', 'textMuted'] as const).flatMap((text) =>
    SURFACES.map((s): [string, string, string, number] => [`${text} on ${s}`, t[text], t[s], TEXT]),
  ),
  ...PALETTE.map((c): [string, string, string, number] => [
    `white on ${c} (buttons, chips)`,
    t.white,
    t[c],
    TEXT,
  ]),
  ...PALETTE.flatMap((c) =>
    SURFACES.map((s): [string, string, string, number] => [
      `${c} on ${s} (titles, amounts)`,
      t[c],
      t[s],
      TEXT,
    ]),
  ),
  // badges: the colour on its own tint ("…22"), the muted badge secondary text on the muted tint
  ...PALETTE.map((c): [string, string, string, number] => [
    `${c} badge`,
    t[c],
    over(`${t[c]}22`, t.bgCard),
    TEXT,
  ]),
  ['muted badge', t.textSecondary, over(`${t.textMuted}22`, t.bgCard), TEXT],
  ...SURFACES.map((s): [string, string, string, number] => [
    `border on ${s} (input edges)`,
    t.border,
    t[s],
    CONTROL,
  ]),
];

describe('the high-contrast theme reaches WCAG AA', () => {
  it.each(pairs)('%s', (_pair, text, background, minimum) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('it keeps the hues of the palette', () => {
  it.each(PALETTE)('%s', (colour) => {
    const difference = Math.abs(hue(t[colour]) - hue(baseColors[colour]));
    // Hue is a circle: 359 and 1 differ by 358 one way but by 2 the other, so the shorter way
    // counts.
    expect(Math.min(difference, 360 - difference)).toBeLessThan(3);
  });
});

// The screens' own fixed colours: reports' greens and reds, tiles', the member's actions', a contact's.
const FIXED = ['#22C55E', '#FFBC42', '#EF4444', '#6C63FF', '#38BDF8', '#F59E0B', '#1877F2', '#059669'];

describe('a screen’s fixed colour made legible in high contrast', () => {
  it.each(FIXED)('%s', (colour) => {
    const shown = legible(highContrastTheme, colour);
    // `legible` measures against `bgCardLight` alone, so looping over the surfaces also catches
    // another one becoming darker than it.
    for (const surface of SURFACES) expect(contrast(shown, t[surface])).toBeGreaterThanOrEqual(TEXT);
    expect(contrast(shown, over(`${shown}22`, t.bgCard))).toBeGreaterThanOrEqual(TEXT);
    const difference = Math.abs(hue(shown) - hue(colour));
    expect(Math.min(difference, 360 - difference)).toBeLessThan(3);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('and left as it is in the %s theme', (_name, theme) => {
    // `legible` compares the theme by identity, so any object but `highContrastTheme` gets its
    // colours back unchanged.
    expect(FIXED.map((colour) => legible(theme, colour))).toEqual(FIXED);
  });
});
