/*
 * Checks how useShownRows cuts a long list into batches of 50, drawn through a small List with
 * MoreRows after it. A fake IntersectionObserver records each observer the hook creates, and
 * near() fires the newest live one by hand, in place of real scrolling.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MoreRows } from './MoreRows';
import { useShownRows } from './useShownRows';

/** Stands in for the browser's observer: `near()` tells the newest one that its element came close to the screen. */
let observers: { callback: IntersectionObserverCallback; watched: Element[]; live: boolean }[] = [];
// The stub has to be in place before a render: the hook looks for IntersectionObserver while
// rendering and draws the whole list without it.
beforeEach(() => {
  observers = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry;
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, watched: [] as Element[], live: true };
        observers.push(this.entry);
      }
      observe(element: Element) {
        this.entry.watched.push(element);
      }
      /**
       * Marks the record instead of removing it, so near() can pass over observers the hook has
       * finished with.
       */
      disconnect() {
        this.entry.live = false;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The hook makes a new observer for each batch, so an older callback must not be used. act lets
 * the state change and the next observer settle before the test goes on.
 */
function near() {
  const observer = observers.filter((item) => item.live).at(-1);
  if (!observer) throw new Error('nothing observed');
  act(() => observer.callback(observer.watched.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), {} as IntersectionObserver));
}

function List({ count, reset, include }: { count: number; reset?: string; include?: number }) {
  const rows = Array.from({ length: count }, (_, i) => i);
  const drawn = useShownRows(rows, { reset, include });
  return (
    <>
      <ul>
        {drawn.rows.map((row) => (
          <li key={row}>{row}</li>
        ))}
      </ul>
      <MoreRows shown={drawn} />
    </>
  );
}

/**
 * queryAll gives an empty array when no row is found, where getAll would throw.
 */
const drawnRows = () => screen.queryAllByRole('listitem').length;

test('draws 50 rows, then 50 more each time the end nears the screen, until the list is drawn', () => {
  const { container } = render(<List count={120} />);
  expect(drawnRows()).toBe(50);
  near();
  expect(drawnRows()).toBe(100);
  expect(screen.getByText('0')).toBeInTheDocument();
  // The count goes to 150, past the 120 rows, so the list is drawn whole and the mark after it
  // goes away.
  near();
  expect(drawnRows()).toBe(120);
  expect(container.querySelector('[aria-hidden="true"]')).toBeNull();
});

test('a new search starts from the first rows; a chosen row far down is drawn at once', () => {
  const view = render(<List count={300} reset="a" />);
  near();
  near();
  expect(drawnRows()).toBe(150);
  // The stored count of 150 belongs to 'a'; under 'ab' it no longer applies and the count falls
  // back to 50.
  view.rerender(<List count={300} reset="ab" />);
  expect(drawnRows()).toBe(50);
  // Row 175 lies beyond the first 50, so the count is rounded up to whole batches: 176 / 50 gives
  // 4 batches, 200 rows.
  view.rerender(<List count={300} reset="ab" include={175} />);
  expect(drawnRows()).toBe(200);
  expect(screen.getByText('175')).toBeInTheDocument();
});

test('a short list is drawn whole with no mark after it', () => {
  const { container } = render(<List count={12} />);
  expect(drawnRows()).toBe(12);
  expect(container.querySelector('[aria-hidden="true"]')).toBeNull();
  // With no rows left to draw, the effect returns before it creates an observer.
  expect(observers).toEqual([]);
});
