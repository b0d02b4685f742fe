import type { ReactElement, ReactNode } from 'react';

/**
 * The base of every demo page: the icon and title of its catalogue row.
 *
 * A page is an immutable value; the catalogue keeps one instance of each page and reuses it
 * every time its row is tapped. The page's state lives in the body component that
 * {@link ExamplePage.render} returns, so every push of the page starts with fresh state.
 */
export abstract class ExamplePage {
  /**
   * @param leading - icon shown at the start of the page's catalogue row
   * @param title - text of the catalogue row and title of the page's app bar
   */
  protected constructor(
    readonly leading: ReactElement,
    readonly title: string,
  ) {}

  /** The page's body, shown below the app bar of the page's route. */
  abstract render(): ReactNode;
}
