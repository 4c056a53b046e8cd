/*
 * Turns one command line into one administrative change and prints its outcome. The arguments are
 * parsed and the command name is checked against a fixed list before any setting is loaded or
 * database opened, so a mistyped command only prints the usage text. After that, a single function
 * opens the database, dispatches to the matching admin operation and resolves to the message to
 * print. Failures travel as rejections to the handler at the bottom, which sets exit code 1.
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { addUser, findAccount, resetPassword, setActive } from './admin/accounts.ts';
import { commandActor } from './admin/audit.ts';
import { AdminError } from './admin/errors.ts';
import { importMaster } from './admin/masterLists.ts';
import { setMonthBulletin } from './admin/months.ts';
import { setRemoteValue } from './admin/remoteSettings.ts';
import { createContext } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/connect.ts';

const usage = `Usage: npm run admin -w server -- <command> [options]

  add-ccm      --user <name> --name "<full name>"
  add-dealer   --user <name> --name "<dealer name>" --code <code> --ccm <ccm user name>
  add-reviewer --user <name>           a review console account: reads and triages observations
  add-admin    --user <name>           a review console account that also administers
               (all four read the password from the ADMIN_PASSWORD setting; without it one is generated and printed once)
  disable-user --user <name>
  enable-user  --user <name>
  reset-password --user <name>         ends the account's sessions; the password as for add-…
  import-master --file <master.json>   {"MachineTypes": [], "Implements": [], "Categories": [], "Severities": []}
  add-bulletin --month "December 2026" --file <bulletin.pdf>
  set-remote-config --key is_update_01|version_01 --value <text>

Uses the same settings as the server (DATA_DIR, MEDIA_DIR, DATABASE_URL).`;

/**
 * An empty value counts as missing, so `--user ""` is refused just like no `--user` at all.
 */
function required(values: Record<string, string | undefined>, name: string): string {
  const value = values[name];
  if (!value) throw new AdminError(`--${name} is required`);
  return value;
}

async function run(
  command: string | undefined,
  values: Record<string, string | undefined>,
): Promise<string> {
  const config = loadConfig();
  const db = await openDatabase(config);
  const ctx = createContext({ config, db });
  // `||` rather than `??`: an ADMIN_PASSWORD set to an empty string also becomes undefined, and so
  // counts as no password given.
  const password = process.env.ADMIN_PASSWORD || undefined;
  const actor = commandActor();
  try {
    switch (command) {
      case 'add-ccm':
      case 'add-dealer':
      case 'add-reviewer':
      case 'add-admin': {
        // Reviewers and admins get an empty full name, so `--name` is demanded for `add-ccm` and
        // `add-dealer` only.
        const role = newUserRoles[command];
        const result = await addUser(ctx, actor, {
          userName: required(values, 'user'),
          fullName: role === 'reviewer' || role === 'admin' ? '' : required(values, 'name'),
          role,
          dealerCode: values.code,
          ccmUserName: values.ccm,
          password,
        });
        return result.generated ? `Added. Password (shown only now): ${result.password}` : 'Added.';
      }
      case 'disable-user':
      case 'enable-user': {
        const account = await findAccount(ctx, { userName: required(values, 'user') });
        // Both commands share this path; the comparison gives true for `enable-user` and false for
        // `disable-user`.
        await setActive(ctx, actor, account, command === 'enable-user');
        return 'Done.';
      }
      case 'reset-password': {
        const account = await findAccount(ctx, { userName: required(values, 'user') });
        const result = await resetPassword(ctx, actor, account, password);
        return result.generated ? `Done. Password (shown only now): ${result.password}` : 'Done.';
      }
      case 'import-master': {
        const text = await readFile(required(values, 'file'), 'utf8');
        return `Added: ${JSON.stringify(await importMaster(ctx, actor, text))}`;
      }
      case 'add-bulletin': {
        const file = required(values, 'file');
        const bytes = await readFile(file);
        return `Stored ${await setMonthBulletin(ctx, actor, required(values, 'month'), bytes)}`;
      }
      case 'set-remote-config':
        await setRemoteValue(ctx, actor, required(values, 'key'), required(values, 'value'));
        return 'Done.';
      default:
        // The command list checked at startup keeps unknown names out, so this is reached only if
        // a name is added there without a case here.
        throw new AdminError(usage);
    }
  } finally {
    // Runs on success and failure alike. The success path never calls process.exit, so connections
    // left open could keep the process alive.
    await db.kysely.destroy();
  }
}

/**
 * Must be initialised before `run` is called, which is why that call stands at the end of the
 * module.
 */
const newUserRoles = {
  'add-ccm': 'ccm',
  'add-dealer': 'dealer',
  'add-reviewer': 'reviewer',
  'add-admin': 'admin',
} as const;

const commands = [
  ...Object.keys(newUserRoles),
  'disable-user',
  'enable-user',
  'reset-password',
  'import-master',
  'add-bulletin',
  'set-remote-config',
];

/**
 * parseArgs is strict by default and throws on an unknown option or a missing value; undefined
 * then leads to the usage text.
 */
function parse() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        help: { type: 'boolean' },
        ...Object.fromEntries(
          ['user', 'name', 'code', 'ccm', 'file', 'month', 'key', 'value'].map((name) => [
            name,
            { type: 'string' as const },
          ]),
        ),
      },
    });
  } catch {
    return undefined;
  }
}

const args = parse();
const command = args?.positionals[0];
// `--help` exits with 0 even beside a valid command, which is then not run; a missing or unknown
// command exits with 1.
if (!args || args.values.help || !command || !commands.includes(command)) {
  console.log(usage);
  process.exit(args?.values.help ? 0 : 1);
}
run(command, args.values as Record<string, string | undefined>).then(
  (message) => console.log(message),
  (error: unknown) => {
    // An AdminError prints its message alone; anything else is printed whole, stack included.
    console.error(error instanceof AdminError ? error.message : error);
    process.exit(1);
  },
);
