/*
 * Checks the parser and the overall help against a table of two stub commands. `parse` fixes the
 * bin's name, the table and the default, so each case varies only the arguments and compares the
 * returned action; no command is ever run.
 */
import { describe, expect, test } from 'vitest';
import { overallUsage, parseCommandLine, type Command } from './command_line.ts';

/**
 * The usage is built from the summary, so a help text reveals which command it came from.
 */
function command(summary: string): Command {
  return { summary, usage: `usage of ${summary}`, run: () => Promise.resolve() };
}

/**
 * A `Map` keeps insertion order, which the error message below relies on for "serve, export".
 */
const commands = new Map([
  ['serve', command('serve')],
  ['export', command('export')],
]);
const parse = (argv: string[]) => parseCommandLine(argv, 'maps', commands, 'serve');

describe('the command line', () => {
  test.each([
    { argv: [], expected: { kind: 'run', name: 'serve', args: [] } },
    { argv: ['serve'], expected: { kind: 'run', name: 'serve', args: [] } },
    {
      argv: ['export', 'out', '--x'],
      expected: { kind: 'run', name: 'export', args: ['out', '--x'] },
    },
    { argv: ['--port-like'], expected: { kind: 'run', name: 'serve', args: ['--port-like'] } },
    { argv: ['--version'], expected: { kind: 'version' } },
    { argv: ['-v'], expected: { kind: 'version' } },
  ])('$argv runs or answers $expected.kind', ({ argv, expected }) => {
    // A partial match, because a run action also carries the `command` object, which the rows
    // leave out.
    expect(parse(argv)).toMatchObject(expected);
  });

  test.each([
    { argv: ['--help'], text: overallUsage('maps', commands, 'serve') },
    { argv: ['-h'], text: overallUsage('maps', commands, 'serve') },
    { argv: ['help'], text: overallUsage('maps', commands, 'serve') },
    { argv: ['help', 'export'], text: 'usage of export' },
    { argv: ['export', '--help'], text: 'usage of export' },
    { argv: ['serve', 'extra', '-h'], text: 'usage of serve' },
    { argv: ['--anything', '--help'], text: 'usage of serve' },
  ])('$argv prints help instead of running', ({ argv, text }) => {
    expect(parse(argv)).toEqual({ kind: 'help', text });
  });

  test('the overall help lists every command with its summary and names the default', () => {
    const text = overallUsage('maps', commands, 'serve');
    expect(text).toMatch(/^Usage: maps \[command\]/);
    // Names are padded to the longest, "export" with 6 letters, and two spaces follow: "serve"
    // gets 1 + 2 = 3.
    expect(text).toMatch(/^ {2}serve {3}serve$/m);
    expect(text).toMatch(/^ {2}export {2}export$/m);
    expect(text).toContain('Without a command, "serve" runs.');
  });

  test('an unknown command is an error that names the known ones', () => {
    // Without a leading dash the word is not taken as an argument of the default command.
    expect(parse(['sevre'])).toEqual({
      kind: 'error',
      message: 'unknown command "sevre" (commands: serve, export; see maps --help)',
    });
  });
});
