// `npm run setup -- --name … --address … --admin-name … --admin …`: sets up the association and its
// super admin on a service with no users, from the machine itself, as the app's setup does with the
// code. The password is asked on the terminal (never an argument, which the shell's history and the
// process list would keep), or read as one line from standard input when that is not a terminal.
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadEnvFile } from '../server/src/env-file.ts';

const usage = `Usage: npm run setup -- --name "সমিতির নাম" --address "ঠিকানা" --admin-name "নাম" --admin "e-mail or phone"
Sets up the association and its super admin while the service has no users; the password is asked.
Settings (SQLITE_PATH, DATABASE_URL, ...) come from the environment or the .env file, as for npm run serve.
`;

/**
 * Returning never lets the compiler treat args as assigned after the catch below. A message that
 * already ends with a newline, as usage does, gets no second one.
 */
function fail(message: string): never {
  process.stderr.write(message.endsWith('\n') ? message : `${message}\n`);
  process.exit(1);
}

let args: { name?: string; address?: string; 'admin-name'?: string; admin?: string; help?: boolean };
try {
  // parseArgs is strict by default: an unknown option, a stray word or a missing value throws, and
  // the catch prints its message above the usage.
  args = parseArgs({
    options: {
      name: { type: 'string' },
      address: { type: 'string' },
      'admin-name': { type: 'string' },
      admin: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (err) {
  fail(`${(err as Error).message}\n${usage}`);
}
// Answered before the settings are read or the database is opened, so --help works on a machine
// with neither.
if (args.help) {
  process.stdout.write(usage);
  process.exit(0);
}

/** Typed on the terminal without echo; Ctrl-C ends the command. */
function askHidden(prompt: string): Promise<string> {
  // setRawMode exists only on a terminal, so the caller checks isTTY first. In raw mode the
  // terminal neither echoes nor edits the line, and Ctrl-C arrives as a character instead of a
  // signal: onData has to handle Enter, backspace and Ctrl-C itself. The prompt goes to stderr,
  // which leaves stdout to the final result.
  const stdin = process.stdin;
  process.stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve) => {
    let typed: string[] = [];
    // Gives the terminal back before the promise resolves or the process exits; otherwise the
    // shell would be left without echo. Taking the listener off also keeps a second prompt from
    // feeding the first one's buffer.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        // Enter or Ctrl-D ends the entry, and the rest of the chunk is dropped: a pasted
        // "abc\rxyz" gives "abc".
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          finish();
          resolve(typed.join(''));
          return;
        }
        if (ch === '\u0003') {
          // 130 is the shell's convention for a command ended by Ctrl-C: 128 plus signal number 2.
          finish();
          process.exit(130);
        }
        // The loop walks whole code points, so one backspace removes one of them even where it
        // takes two UTF-16 units. On an empty entry it does nothing.
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed.push(ch);
      }
    };
    stdin.on('data', onData);
  });
}

/** The first line of standard input, without its line end. */
async function firstLine(): Promise<string> {
  const lines = readline.createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  // Input that ends without a line gives an empty password, which goes on to checkSetup like any
  // other.
  return '';
}

const here = path.dirname(fileURLToPath(import.meta.url));
try {
  loadEnvFile(process.env.ENV_FILE || path.join(here, '..', '.env'));
} catch (err) {
  fail((err as Error).message);
}

/**
 * Imported here and not at the top because static imports run before this module's body: a setting
 * read while these modules load would miss the values of the .env file.
 */
const { loadConfig } = await import('../server/src/config.ts');
const { migrate, openDb } = await import('../server/src/db/connection.ts');
const { writeTransaction } = await import('../server/src/db/transaction.ts');
const { HttpError } = await import('../server/src/http/errors.ts');
const { hashPassword } = await import('../server/src/modules/account/passwords.ts');
const { hasUsers } = await import('../server/src/modules/setup/code.ts');
const { checkSetup } = await import('../server/src/modules/setup/forms.ts');
const { SetupRefused, setUpAssociation } = await import('../server/src/modules/setup/writes.ts');

const config = loadConfig();
const handle = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath });
const done = 'This service has users already: its setup is done. Sign in with the super admin.';
try {
  // Migrating comes first so that the users' table exists on a new database when hasUsers looks at
  // it. The check then comes before the prompt, so nobody types a password for a service already
  // set up.
  await migrate(handle);
  if (await hasUsers(handle.db)) fail(done);

  // Options left out become empty strings, so checkSetup judges them together with the others.
  const fields = {
    org_name: args.name ?? '',
    org_address: args.address ?? '',
    admin_name: args['admin-name'] ?? '',
    admin_login: args.admin ?? '',
    password: 'checked-below',
  };
  const tty = process.stdin.isTTY;
  const password = tty ? await askHidden('Password of the super admin: ') : await firstLine();
  // Only a password typed on a terminal is asked twice; an empty one skips the repeat and goes
  // straight to checkSetup.
  if (tty && password && (await askHidden('The same password again: ')) !== password)
    fail('The two passwords differ; nothing was changed.');

  let setup;
  try {
    // The password stands after the spread so that it wins over the property of that name in
    // fields.
    setup = checkSetup({ ...fields, password });
  } catch (err) {
    // Only an HttpError with messages per field is about the input; anything else is thrown on.
    if (!(err instanceof HttpError) || !err.errors) throw err;
    const option: Record<string, string> = {
      org_name: '--name',
      org_address: '--address',
      admin_name: '--admin-name',
      admin_login: '--admin',
      password: 'password',
    };
    // Turns field names into the options the user typed: org_name with the messages "a" and "b"
    // becomes "  --name: a; b". A field without an entry keeps its own name.
    const lines = Object.entries(err.errors).map(([f, m]) => `  ${option[f] ?? f}: ${m.join('; ')}`);
    fail(`Nothing was changed:\n${lines.join('\n')}\n\n${usage}`);
  }
  // Hashed before the transaction starts, so the transaction is not held open meanwhile.
  const passwordHash = await hashPassword(password);
  await writeTransaction(handle.db, (trx) =>
    setUpAssociation(trx, handle.dialect, { ...setup, passwordHash }, null, new Date()),
  ).catch((err: unknown) => {
    // The first hasUsers check may be out of date once the password has been typed, so a refusal
    // inside the transaction ends with the same message.
    if (err instanceof SetupRefused) fail(done);
    throw err;
  });
  process.stdout.write(
    `The association "${setup.orgName}" is set up. Its super admin ${setup.adminName} signs in as ` +
      `${setup.login.email ?? setup.login.phone}.\n`,
  );
} finally {
  await handle.close();
}
