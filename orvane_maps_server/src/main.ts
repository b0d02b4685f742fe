#!/usr/bin/env node
/**
 * The server's bin (`orvane_maps_server`). Its subcommands are listed in one table; a new one is
 * a new entry.
 */
import { readFileSync } from 'node:fs';
import { parseCommandLine, UsageError, type Command } from './command_line.ts';
import { exportCommand } from './export/export_command.ts';
import { serveCommand } from './serve_command.ts';

const BIN = 'orvane_maps_server';
const DEFAULT_COMMAND = 'serve';

const COMMANDS: ReadonlyMap<string, Command> = new Map([
  ['serve', serveCommand],
  ['export', exportCommand],
]);

/**
 * The manifest is found relative to this module, so the result does not depend on the working
 * directory.
 */
function packageVersion(): string {
  const manifest = new URL('../package.json', import.meta.url);
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

const action = parseCommandLine(process.argv.slice(2), BIN, COMMANDS, DEFAULT_COMMAND);
switch (action.kind) {
  case 'help':
    process.stdout.write(action.text);
    break;
  case 'version':
    console.log(packageVersion());
    break;
  case 'error':
    console.error(`${BIN}: ${action.message}`);
    // Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
    // process ends.
    process.exitCode = 2;
    break;
  case 'run':
    try {
      await action.command.run(action.args);
    } catch (error) {
      // Only a `UsageError` is the caller's mistake and gets the usage text. Anything else is
      // rethrown from this top-level `await` and ends the process with its stack trace.
      if (!(error instanceof UsageError)) throw error;
      console.error(`${BIN}: ${error.message}\n\n${action.command.usage}`);
      process.exitCode = 2;
    }
    break;
}
