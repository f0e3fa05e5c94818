/*
 * Renders an observer component inside the memory router while recording what Preact's `diffed`
 * hook reports, so that one render covers every library involved.
 */
import { render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { options, type VNode } from 'preact';
import { MemoryRouter, useLocation } from '../ui/router';
import { afterEach, expect, test } from 'vitest';

/**
 * `options` is one object shared by all Preact rendering, so the hook found at load is kept for
 * putting back.
 */
const previousDiffed = options.diffed;
afterEach(() => {
  options.diffed = previousDiffed;
});

// The screen tests must render with the renderer the build ships; a React copy would render without Preact.
test('components, Testing Library, the router and mobx-react-lite all render through the one Preact', () => {
  const rendered: unknown[] = [];
  options.diffed = (vnode: VNode) => {
    rendered.push(vnode.type);
    previousDiffed?.(vnode);
  };
  const Where = observer(function Where() {
    return <p>{useLocation().pathname}</p>;
  });
  render(
    <MemoryRouter initialEntries={['/welfare/tasks']}>
      <Where />
    </MemoryRouter>,
  );
  expect(screen.getByText('/welfare/tasks')).toBeInTheDocument();
  // The router's component and the observer's own `p` must both pass through the hook.
  expect(rendered).toContain(MemoryRouter);
  expect(rendered).toContain('p');
});
