/**
 * Subcommands of `orvane-maps-server` besides serving: `orvane-maps-server NAME ARGS…` runs the
 * command and exits with the status it returns.
 */
import { runExportCommand } from './export/export_command.ts';

export type Subcommand = (args: readonly string[]) => Promise<number>;

export const SUBCOMMANDS: ReadonlyMap<string, Subcommand> = new Map([
  ['export', (args: readonly string[]) => runExportCommand(args)],
]);
