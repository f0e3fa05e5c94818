/*
 * Drives the app's router through one small route tree, once on the real browser history under a
 * base path and twice in memory. `Where` prints the current location outside the routes, so each
 * test can compare address, state and entry after a move, whichever route is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { BrowserRouter, Link, MemoryRouter, Navigate, Outlet, Route, Routes, useLocation, useNavigate, useParams } from './router';

// The window's history outlives a test, so the address is put back for the next one.
afterEach(() => window.history.replaceState(null, '', '/'));

function Where() {
  const { pathname, search, state, key } = useLocation();
  // An `output` element has the implicit role `status`, which is how the tests find this line. A
  // location without state prints `null`.
  return <output>{`${pathname}${search} ${JSON.stringify(state)} ${key === 'default' ? 'first' : 'later'}`}</output>;
}

function Activity() {
  const navigate = useNavigate();
  return (
    <>
      <p>activity {useParams().id}</p>
      <button type="button" onClick={() => navigate(-1)}>back</button>
      <button type="button" onClick={() => navigate('/welfare/coupons?from=7', { state: { from: 7 } })}>coupons</button>
    </>
  );
}

const app = (
  <>
    <Where />
    <Routes>
      <Route path="/" element={<Link to="/welfare/activities/7?x=1">to the activity</Link>} />
      <Route path="/welfare" element={<section aria-label="welfare"><Outlet /></section>}>
        <Route index element={<Navigate to="coupons" replace />} />
        <Route path="coupons" element={<p>coupons</p>} />
        <Route path="activities/:id" element={<Activity />} />
      </Route>
      <Route path="*" element={<p>not found</p>} />
    </Routes>
  </>
);

test('under a base path: links write it, a plain click moves without leaving the page, and the history goes back', async () => {
  // The address must be set before rendering, since the router starts from it. `/client/` then
  // reads as `/` inside the app.
  window.history.replaceState(null, '', '/client/');
  render(<BrowserRouter basename="/client">{app}</BrowserRouter>);
  expect(screen.getByRole('status')).toHaveTextContent('/ null first');
  const link = screen.getByRole('link', { name: 'to the activity' });
  expect(link.getAttribute('href')).toBe('/client/welfare/activities/7?x=1');
  // A click with a modifier is the browser's (a new tab): nothing moves here.
  expect(fireEvent.click(link, { ctrlKey: true })).toBe(true);
  // The `true` above means that no handler prevented the click's default action.
  expect(screen.getByRole('status')).toHaveTextContent('/ null first');
  fireEvent.click(link);
  expect(window.location.pathname + window.location.search).toBe('/client/welfare/activities/7?x=1');
  expect(screen.getByRole('region', { name: 'welfare' })).toHaveTextContent('activity 7');
  expect(screen.getByRole('status')).toHaveTextContent('/welfare/activities/7?x=1 null later');
  // With state kept in the history entry.
  fireEvent.click(screen.getByRole('button', { name: 'coupons' }));
  expect(window.location.pathname + window.location.search).toBe('/client/welfare/coupons?from=7');
  expect(screen.getByRole('status')).toHaveTextContent('/welfare/coupons?from=7 {"from":7} later');
  // Going back finishes asynchronously, so the listener added after the call still hears
  // `popstate`; `act` applies the resulting updates before the check.
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
  expect(screen.getByRole('status')).toHaveTextContent('/welfare/activities/7?x=1 null later');
});

test("a layout's index goes on to its child in place of the entry; an unknown path shows the catch-all", () => {
  // Memory routing starts at the last entry, `/welfare`, whose index route leads on to
  // `/welfare/coupons`.
  render(<MemoryRouter initialEntries={['/', '/welfare']}>{app}</MemoryRouter>);
  expect(screen.getByText('coupons')).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent('/welfare/coupons null later');
  // The first tree is still mounted here, so a query for the `status` role would match two
  // elements; the text is unique.
  render(<MemoryRouter initialEntries={['/nowhere']}>{app}</MemoryRouter>);
  expect(screen.getByText('not found')).toBeInTheDocument();
});

test('one step back in memory, and the entry state a test hands over', () => {
  render(
    <MemoryRouter initialEntries={['/', { pathname: '/welfare/activities/3', search: '?a=b', state: { again: 1 } }]}>{app}</MemoryRouter>,
  );
  // This prints `later` although nothing has moved yet, because only the entry at the bottom of
  // the list carries the `default` key. Going back one step reaches it and prints `first`.
  expect(screen.getByRole('status')).toHaveTextContent('/welfare/activities/3?a=b {"again":1} later');
  fireEvent.click(screen.getByRole('button', { name: 'back' }));
  expect(screen.getByRole('status')).toHaveTextContent('/ null first');
});
