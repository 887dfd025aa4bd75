/*
 * Pins down how single CSV fields and whole lines are written: empty values, quoting, the guard
 * against formulas and the line ending. The table feeds `csvCell` one value at a time, and the
 * last test checks how `csvLine` joins such cells.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine } from './csv.ts';

describe('csvCell', () => {
  // Each row is a label for the test name, the input and the exact field expected. The type
  // matters: the number -1250 stays bare, while the string '-2+3' gets the guarding quote.
  it.each([
    ['plain text', 'রহিম উদ্দিন', 'রহিম উদ্দিন'],
    ['nothing', null, ''],
    ['undefined', undefined, ''],
    ['a number, negative too', -1250, '-1250'],
    ['a comma', 'ঢাকা, বাংলাদেশ', '"ঢাকা, বাংলাদেশ"'],
    ['a quote, doubled', 'the "big" one', '"the ""big"" one"'],
    ['a lone LF', 'line one\nline two', '"line one\nline two"'],
    ['a lone CR', 'line one\rline two', '"line one\rline two"'],
    ['a CRLF', 'line one\r\nline two', '"line one\r\nline two"'],
    ['a CR at the end', 'trailing\r', '"trailing\r"'],
    ['a leading =', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a leading +', '+8801711000001', "'+8801711000001"],
    ['a leading -', '-2+3', "'-2+3"],
    ['a leading @', '@cmd', "'@cmd"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading CR, guarded and quoted', '\r=1', `"'\r=1"`],
    ['a formula with a comma, guarded and quoted', '=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['an = further in', 'a=b', 'a=b'],
  ] as const)('%s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends a line with CRLF, so a lone CR or LF inside a quoted field is not a row break', () => {
    // The null leaves nothing between its two commas, so the number of columns is kept.
    expect(csvLine(['a\rb', 1, null, 'c\nd'])).toBe('"a\rb",1,,"c\nd"\r\n');
  });
});
