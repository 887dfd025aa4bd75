/*
 * Checks the parser on text alone, then the loader against a real file in a temporary directory,
 * with a plain object standing for the environment so that process.env is untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadEnvFile, parseEnvFile } from './env-file.ts';

describe('the .env file', () => {
  // A doubled backslash here is a single one in the parsed text: single quotes keep \n as two
  // characters, double quotes turn it into a line break.
  it.each([
    ['PORT=8080', { PORT: '8080' }],
    ['  PORT = 8080  ', { PORT: '8080' }],
    ['export HOST=0.0.0.0', { HOST: '0.0.0.0' }],
    ['# a comment\n\nA=1\r\nB=2', { A: '1', B: '2' }],
    ['A=1 # the first', { A: '1' }],
    ['A=a#b', { A: 'a#b' }],
    ['A="with # and spaces "', { A: 'with # and spaces ' }],
    ["A='it is $HOME \\n'", { A: 'it is $HOME \\n' }],
    ['A="line\\nnext \\"q\\""', { A: 'line\nnext "q"' }],
    ['A=', { A: '' }],
    ['A=1\nA=2', { A: '2' }],
    ['DATABASE_URL=postgres://u:p@h:5432/d?ssl=true', { DATABASE_URL: 'postgres://u:p@h:5432/d?ssl=true' }],
  ])('reads %j', (text, settings) => {
    expect(parseEnvFile(text)).toEqual(settings);
  });

  it.each([
    ['PORT 8080', /line 1 is not KEY=VALUE/],
    ['A=1\n9X=2', /line 2 is not KEY=VALUE/],
    ['A="open', /line 1 has an unclosed quote/],
  ])('refuses %j', (text, message) => {
    expect(() => parseEnvFile(text)).toThrow(message);
  });

  it('fills only what the environment lacks, and nothing when the file is missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-env-'));
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, 'PORT=9000\nHOST=0.0.0.0\nEMPTY=x\n');
    // EMPTY is set, though to an empty string, and only undefined counts as lacking. So the file's
    // x is passed over and HOST is the one key reported.
    const env: Record<string, string | undefined> = { PORT: '8081', EMPTY: '' };
    expect(loadEnvFile(file, env)).toEqual(['HOST']);
    expect(env).toEqual({ PORT: '8081', HOST: '0.0.0.0', EMPTY: '' });
    expect(loadEnvFile(path.join(dir, 'none'), env)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
