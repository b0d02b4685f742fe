// @vitest-environment jsdom
import type { Map as RendererMap, StyleSpecification } from 'maplibre-gl';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { StyleLoader } from './style_loader.ts';

/** The style documents being fetched, by style string; each arrives when the test says so. */
const fetching = new Map<string, (style: StyleSpecification) => void>();

vi.mock('./style_strings.ts', () => ({
  resolveStyleString: (styleString: string) =>
    new Promise<StyleSpecification>((resolve) => fetching.set(styleString, resolve)),
}));

const styleNamed = (name: string): StyleSpecification => ({
  version: 8,
  name,
  sources: {},
  layers: [],
});

/** The parts of a renderer map the loader uses: it loads the style it was handed last. */
class FakeRenderer {
  readonly handed: string[] = [];
  private readonly listeners = new Map<string, (event: unknown) => void>();

  on(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, listener);
  }
  off(type: string): void {
    this.listeners.delete(type);
  }
  setStyle(style: StyleSpecification): void {
    this.handed.push(style.name ?? '');
  }
  isStyleLoaded(): boolean {
    return false;
  }
  /** The renderer finished the style it was handed last. */
  finishLoad(): void {
    this.listeners.get('style.load')?.({});
  }
  get shown(): string | undefined {
    return this.handed.at(-1);
  }
}

/** Lets the promise chains of the loader run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function arrive(name: string): Promise<void> {
  const resolve = fetching.get(name);
  if (resolve === undefined) throw new Error(`${name} is not being fetched`);
  fetching.delete(name);
  resolve(styleNamed(name));
  await settle();
}

let renderer: FakeRenderer;
let loader: StyleLoader;
/** The style shown each time the loader reported a completed load. */
let told: (string | undefined)[];

beforeEach(() => {
  fetching.clear();
  renderer = new FakeRenderer();
  told = [];
  loader = new StyleLoader(
    renderer as unknown as RendererMap,
    () => undefined,
    () => told.push(renderer.shown),
  );
});

/** Whether `whenReady()` has resolved by now. */
async function isReady(): Promise<boolean> {
  let ready = false;
  void loader.whenReady().then(() => (ready = true));
  await settle();
  return ready;
}

describe('quick style switches', () => {
  test.each([
    ['in the order asked', ['a', 'b', 'c']],
    ['newest first', ['c', 'b', 'a']],
    ['the newest between the older ones', ['b', 'c', 'a']],
  ])('documents arriving %s: only the last request reaches the renderer', async (_what, order) => {
    for (const name of ['a', 'b', 'c']) loader.load(name);
    for (const name of order) await arrive(name);
    expect(renderer.handed).toEqual(['c']);
    expect(await isReady()).toBe(false);
    renderer.finishLoad();
    expect(told).toEqual(['c']);
    expect(await isReady()).toBe(true);
  });

  test('an older style that finishes while the newest is fetched is not told, and calls keep waiting', async () => {
    loader.load('a');
    await arrive('a');
    renderer.finishLoad();
    loader.load('b');
    await arrive('b');
    // "b" is with the renderer when "c" is asked for, and finishes before "c" arrives.
    loader.load('c');
    renderer.finishLoad();
    expect(told).toEqual(['a']);
    expect(await isReady()).toBe(false);
    await arrive('c');
    renderer.finishLoad();
    expect(renderer.handed).toEqual(['a', 'b', 'c']);
    expect(told).toEqual(['a', 'c']);
    expect(await isReady()).toBe(true);
  });

  test('a style asked for again after a newer one wins over the newer one', async () => {
    loader.load('a');
    await arrive('a');
    loader.load('b');
    loader.load('a');
    await arrive('a');
    renderer.finishLoad();
    await arrive('b');
    expect(renderer.handed).toEqual(['a', 'a']);
    expect(told).toEqual(['a']);
  });
});
