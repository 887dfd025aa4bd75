import fs from 'node:fs';

/**
 * The settings of a `.env` file: KEY=VALUE lines, `#` comments and blank lines skipped, a value in single
 * or double quotes taken as it stands inside them (double quotes read \n and \" too), `export ` before a
 * key allowed. A line that is none of these is refused with its number, so a typo never passes silently.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  const lines = text.split(/\r?\n/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) throw new Error(`.env line ${index + 1} is not KEY=VALUE: ${raw}`);
    const [, key, rest] = m as unknown as [string, string, string];
    let value: string;
    const quote = rest[0];
    if (quote === '"' || quote === "'") {
      const end = quote === '"' ? /^"((?:[^"\\]|\\.)*)"\s*(?:#.*)?$/ : /^'([^']*)'\s*(?:#.*)?$/;
      const q = end.exec(rest);
      if (!q) throw new Error(`.env line ${index + 1} has an unclosed quote: ${raw}`);
      value = quote === '"' ? q[1]!.replace(/\\n/g, '\n').replace(/\\(["\\])/g, '$1') : q[1]!;
    } else {
      // An unquoted value ends at a comment that follows white space.
      value = rest.replace(/\s+#.*$/, '').trim();
    }
    settings[key] = value;
  }
  return settings;
}

/**
 * Puts the settings of the file, when it exists, into `env`, where `env` has none of its own: the
 * environment wins over the file. The keys it set.
 */
export function loadEnvFile(file: string, env: Record<string, string | undefined> = process.env): string[] {
  if (!fs.existsSync(file)) return [];
  const set: string[] = [];
  for (const [key, value] of Object.entries(parseEnvFile(fs.readFileSync(file, 'utf8')))) {
    if (env[key] !== undefined) continue;
    env[key] = value;
    set.push(key);
  }
  return set;
}
