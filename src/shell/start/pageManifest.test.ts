/*
 * Gives `carryManifest` a manifest link in the document head, then decodes the data: address it
 * leaves there and compares the manifest inside. The head is emptied after each test so that links
 * don't pile up.
 */
import { afterEach, expect, test } from 'vitest';
import { carryManifest } from './pageManifest';

afterEach(() => {
  document.head.innerHTML = '';
});

const linkTo = (href: string) => {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.appendChild(link);
  return link;
};

const carried = (link: HTMLLinkElement) => {
  // Splits at the first comma only: the media type comes before it, the encoded JSON after.
  const [kind, body] = link.href.split(/,(.*)/s);
  expect(kind).toBe('data:application/manifest+json');
  return JSON.parse(decodeURIComponent(body));
};

test("the link takes the manifest itself, every address of it whole against the link's own", () => {
  const link = linkTo('/client/manifest.json');
  // Already absolute, so resolving it against the link must leave it unchanged.
  const icon = 'data:image/png;base64,iVBORw0KGgo=';
  carryManifest(
    {
      name: '沐禾·澄心 - 客户端',
      id: '/client/',
      start_url: '/client/',
      scope: '/client/',
      display: 'standalone',
      icons: [
        { src: icon, sizes: '192x192', type: 'image/png' },
        { src: '/pwa-icons/client-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'small.png', sizes: '48x48' },
      ],
    },
    link,
  );
  // Relative addresses resolve from the manifest's folder: 'small.png' becomes /client/small.png,
  // while '/pwa-icons/client-512.png' starts at the origin.
  const origin = window.location.origin;
  expect(carried(link)).toEqual({
    name: '沐禾·澄心 - 客户端',
    id: `${origin}/client/`,
    start_url: `${origin}/client/`,
    scope: `${origin}/client/`,
    display: 'standalone',
    icons: [
      { src: icon, sizes: '192x192', type: 'image/png' },
      { src: `${origin}/pwa-icons/client-512.png`, sizes: '512x512', type: 'image/png' },
      { src: `${origin}/client/small.png`, sizes: '48x48' },
    ],
  });
});

test('a manifest without addresses or icons is carried as it is; without a link, nothing happens', () => {
  const link = linkTo('/client/manifest.json');
  carryManifest({ name: 'x' }, link);
  expect(carried(link)).toEqual({ name: 'x' });
  expect(() => carryManifest({ name: 'x' }, null)).not.toThrow();
});
