/*
 * Checks the platform benefits page from the HTTP answer to the drawn cards. Each test replaces
 * the handler for the benefits address, renders the page with its stores and waits for a text that
 * can appear only after the answer has been read. The cases run from well-formed entries, through
 * good answers that leave nothing to show, to lists mixed with broken entries.
 */
import { screen, within } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { serviceOrigin } from '../../core/settings';
import { renderWithStores } from '../../test/renderWithStores';
import { api, http, ok, server } from '../../test/server';
import { PlatformBenefitsPage } from './PlatformBenefitsPage';

test('cards with picture, text and an outside link; only web addresses become links', async () => {
  let query = '';
  server.use(
    http.get(api('/client/platform-benefits'), ({ request }) => {
      query = new URL(request.url).search;
      // One entry for each case: complete, title alone, a link that is no web address, a picture
      // given as a service path, and a null that must not break the list.
      return ok([
        { id: 1, title: '会员节', description: '双倍积分', image_url: 'https://cdn.example.com/a.png', external_link: 'https://example.com/day' },
        { id: 2, title: '讲堂' },
        { id: 3, title: '外链', external_link: 'javascript:alert(1)' },
        { id: 4, title: '体检', image_url: '/uploads/demo/check.svg' },
        null,
      ]);
    }),
  );
  // The stub keeps the click from opening a window and records the arguments. Null is also what a
  // browser returns from `window.open` under `noopener`.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const { user } = renderWithStores(<PlatformBenefitsPage />);
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  const first = (await screen.findByText('会员节')).closest('li')!;
  // The card came out of this handler's answer, so the handler has run, and an empty string means
  // the request carried no query.
  expect(query).toBe('');
  expect(within(first).getByRole('img', { name: '会员节' })).toHaveAttribute('src', 'https://cdn.example.com/a.png');
  expect(first).toHaveTextContent('会员节双倍积分查看详情 →');
  // A service file path is put on the service's origin, as in the shell, whose page has an origin of its own.
  expect(screen.getByRole('img', { name: '体检' })).toHaveAttribute('src', `${serviceOrigin}/uploads/demo/check.svg`);
  // The anchored pattern shows that the card holds its title and no other text: no description, no
  // link label.
  expect(screen.getByText('讲堂').closest('li')).toHaveTextContent(/^讲堂$/);
  // The entry keeps its card because its title is enough; the `javascript:` address just yields no
  // link.
  expect(within(screen.getByText('外链').closest('li')!).queryByRole('link')).toBeNull();

  const link = within(first).getByRole('link', { name: '查看详情 →' });
  expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await user.click(link);
  expect(open).toHaveBeenCalledWith('https://example.com/day', '_blank', 'noopener,noreferrer');
});

test.each([
  ['an empty list', () => ok([])],
  ['entries that are all nulls or records with nothing to show', () => ok([null, null, { id: 1, title: null, image_url: { src: 'a.png' } }, {}])],
  ['data that is a record', () => ok({ list: [{ id: 1, title: '会员节' }] })],
])('%s after a good answer shows the coming-soon view', async (_case, answer) => {
  // All three answers are successes, so none may end in a failure view. In the last, the list sits
  // inside a record and is not unpacked.
  server.use(http.get(api('/client/platform-benefits'), answer));
  renderWithStores(<PlatformBenefitsPage />);
  expect(await screen.findByText('平台福利即将上线')).toBeInTheDocument();
  expect(screen.getByText('更多平台福利活动，敬请期待...')).toBeInTheDocument();
});

test('entries that are no records, or have nothing to show, are skipped; a missing title shows the fallback', async () => {
  server.use(
    http.get(api('/client/platform-benefits'), () =>
      ok([
        'text',
        42,
        [{ id: 1 }],
        { id: null, title: null, description: null, image_url: null, external_link: null },
        { id: { x: 1 }, title: { zh: '会员节' }, description: { text: '双倍' }, image_url: { src: 'a.png' }, external_link: { href: 'https://example.com' } },
        { id: 3, title: '讲堂' },
        { id: 4, title: null, description: '只有说明' },
      ]),
    ),
  );
  renderWithStores(<PlatformBenefitsPage />);
  expect(await screen.findByText('讲堂')).toBeInTheDocument();
  const cards = screen.getAllByRole('listitem');
  // Two of seven entries remain. The text, the number and the array are no records; the next two
  // are records whose fields all read as empty. The last has a description but no title, so the
  // fallback stands before it.
  expect(cards.map((card) => card.textContent)).toEqual(['讲堂', '平台福利只有说明']);
  expect(screen.queryByRole('img')).toBeNull();
  expect(screen.queryByRole('link')).toBeNull();
  expect(document.body).not.toHaveTextContent(/\[object Object\]|null|undefined/);
});
