/*
 * Fails when the README's example block and the example file differ by even one character.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
const example = readFileSync(new URL('./declarative_example.tsx', import.meta.url), 'utf8');

test("the README's declarative example is the type-checked example file, unchanged", () => {
  const section = readme.split('\n## Declaring map content in React\n')[1];
  expect(section).toBeDefined();
  // The capture keeps the newline before the closing fence, so the file must end with one.
  const block = /```tsx\n([\s\S]*?)```/.exec(section!)?.[1];
  expect(block).toBe(example);
});
