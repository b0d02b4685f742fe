/*
 * Keeps the table of provoking calls and the protocol reference in step without running any host.
 * The first test goes from the reference to the table and the second from the table back to the
 * reference, so a code added or dropped on one side alone makes one of them fail.
 */
import { expect, test } from 'vitest';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import {
  EVERY_MAP_METHOD_ERRORS,
  mapMethodDocs,
  type MethodDocs,
} from '../platform_interface/protocol_docs.ts';
import type { ErrorCode } from '../platform_interface/protocol_schema.ts';

/**
 * The wider type allows a lookup by any method name and makes the error list optional.
 */
const docs: Readonly<Record<string, MethodDocs>> = mapMethodDocs;
import { ERROR_CASES, UNPROVOKED_CODES, UNPROVOKED_PAIRS } from './error_cases.ts';

test('the suite provokes every error code the reference documents for a per-map method, or says why not', () => {
  const provoked = new Set(ERROR_CASES.map(({ method, code }) => `${method} ${code}`));
  const unprovoked = new Set(UNPROVOKED_PAIRS.map(({ method, code }) => `${method} ${code}`));
  const left: string[] = [];
  for (const [method, words] of Object.entries(docs)) {
    for (const code of words.errors ?? []) {
      const pair = `${method} ${code}`;
      // A pair is excused by itself, or by its code for all methods.
      if (!provoked.has(pair) && !unprovoked.has(pair) && UNPROVOKED_CODES[code] === undefined)
        left.push(pair);
    }
  }
  expect(left).toEqual([]);
});

test('each provoking call is for a code its method documents', () => {
  // Codes that hold for every method are not repeated in each method's own list.
  const documented = (method: MapMethodName, code: ErrorCode) =>
    EVERY_MAP_METHOD_ERRORS.includes(code) || docs[method]?.errors?.includes(code) === true;
  expect(
    ERROR_CASES.filter(({ method, code }) => !documented(method, code)).map(
      ({ method, code }) => `${method} ${code}`,
    ),
  ).toEqual([]);
});
