/**
 * Generated portraits of the demo therapists: a soft bust outline on a coloured ground, no face drawn, so no
 * real person is shown. Served from /uploads/demo/ like the other demo pictures.
 */

/** Portrait key -> ground colour and figure colour. */
export const DEMO_PORTRAITS: Record<string, [string, string]> = {
  'portrait-1': ['#dcebe3', '#2f6f57'],
  'portrait-2': ['#e4e8f1', '#3f5d8a'],
  'portrait-3': ['#f3e4de', '#b86f60'],
  'portrait-4': ['#f1ead8', '#9c6b1f'],
  'portrait-5': ['#dfe9ec', '#1f4e5f'],
  'portrait-6': ['#efe1e8', '#8a4f6d'],
  'portrait-7': ['#e6ecdc', '#4a7c59'],
};

export const demoPortraitPath = (key: string): string => {
  if (!DEMO_PORTRAITS[key]) throw new Error(`no demo portrait ${key}`);
  return `/uploads/demo/${key}.svg`;
};

export function demoPortraitSvg(ground: string, figure: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" fill="${ground}"/>` +
    `<circle cx="80" cy="62" r="28" fill="${figure}" fill-opacity="0.85"/>` +
    `<path d="M28 160 C28 118 52 100 80 100 C108 100 132 118 132 160 Z" fill="${figure}" fill-opacity="0.85"/></svg>`
  );
}
