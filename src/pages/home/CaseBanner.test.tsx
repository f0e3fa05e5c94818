/*
 * Checks when the banner adds the pictures of its later slides, using a first-paint signal that
 * the test fires by hand.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from '../../ui/router';
import { expect, test, vi } from 'vitest';
import { holdUntilFirstPaint } from '../../platform/firstPaint';
import { CaseBanner } from './CaseBanner';

test('the slides out of sight fetch their pictures only once the first screen has painted', async () => {
  let paint = () => {};
  holdUntilFirstPaint(new Promise<void>((resolve) => (paint = resolve)));
  const cases = [1, 2, 3].map((id) => ({ id, title: `案例${id}`, before_images: [`/uploads/c${id}.jpg`] }));
  render(
    <MemoryRouter>
      <CaseBanner cases={cases} />
    </MemoryRouter>,
  );
  const pictures = () => document.querySelectorAll('img').length;
  expect(await screen.findByRole('img', { name: '案例1' })).toBeInTheDocument();
  // Leaves time for a picture requested too early to turn up; without the pause the count of 1
  // could hold merely because nothing had run yet.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(pictures()).toBe(1);
  paint();
  await vi.waitFor(() => expect(pictures()).toBe(3));
});
