import type { ShownRows } from './useShownRows';

/** The mark after a long list's drawn rows: as it nears the screen, the next rows are drawn. */
export function MoreRows({ shown }: { shown: Pick<ShownRows<unknown>, 'more' | 'marker'> }) {
  return shown.more ? <div ref={shown.marker} style={{ height: 1 }} aria-hidden="true" /> : null;
}
