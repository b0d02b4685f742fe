/**
 * The command line of the server's bin: a table of subcommands, each with its own usage, and the
 * parsing that picks one. Without a subcommand the server is started, so the bare command keeps
 * doing what a user expects of a server.
 */

/** One subcommand of the bin. */
export interface Command {
  /** One line for the list of commands. */
  summary: string;
  /** The command's own help: its arguments, options and the settings it reads. */
  usage: string;
  /** Runs the command with the arguments after its name. */
  run(args: readonly string[]): Promise<void>;
}

/** What the arguments ask for. */
export type CommandLineAction =
  | { kind: 'run'; name: string; command: Command; args: readonly string[] }
  | { kind: 'help'; text: string }
  | { kind: 'version' }
  | { kind: 'error'; message: string };

const HELP_FLAGS: ReadonlySet<string> = new Set(['--help', '-h']);

/** Arguments a command cannot take; the bin prints the message with the command's usage. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** The overall help: how to call the bin and the list of commands. */
export function overallUsage(
  bin: string,
  commands: ReadonlyMap<string, Command>,
  defaultCommand: string,
): string {
  const width = Math.max(...[...commands.keys()].map((name) => name.length));
  const list = [...commands]
    .map(([name, command]) => `  ${name.padEnd(width)}  ${command.summary}`)
    .join('\n');
  return [
    `Usage: ${bin} [command] [options]`,
    '',
    'Commands:',
    list,
    '',
    `Without a command, "${defaultCommand}" runs.`,
    `"${bin} <command> --help" shows the help of one command; "${bin} --version" the version.`,
    '',
  ].join('\n');
}

/**
 * Picks the action of `argv` (the arguments after the bin's name). Options without a command
 * belong to the default command. A help flag wins over everything else, so that asking for help
 * never starts a server by accident.
 */
export function parseCommandLine(
  argv: readonly string[],
  bin: string,
  commands: ReadonlyMap<string, Command>,
  defaultCommand: string,
): CommandLineAction {
  const [first, ...rest] = argv;
  if (first === '--version' || first === '-v') return { kind: 'version' };
  if (first !== undefined && (HELP_FLAGS.has(first) || first === 'help')) {
    const about = rest[0] === undefined ? undefined : commands.get(rest[0]);
    return { kind: 'help', text: about?.usage ?? overallUsage(bin, commands, defaultCommand) };
  }
  const named = first !== undefined && commands.has(first);
  if (first !== undefined && !named && !first.startsWith('-')) {
    const known = [...commands.keys()].join(', ');
    return {
      kind: 'error',
      message: `unknown command "${first}" (commands: ${known}; see ${bin} --help)`,
    };
  }
  const name = named ? first : defaultCommand;
  const command = commands.get(name);
  if (command === undefined) throw new Error(`The default command "${name}" is not in the table`);
  const args = named ? rest : argv;
  if (args.some((arg) => HELP_FLAGS.has(arg))) return { kind: 'help', text: command.usage };
  return { kind: 'run', name, command, args };
}
