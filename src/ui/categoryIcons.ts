/** The sign shown for a service category. */
export const categoryIcons: Readonly<Record<string, string>> = {
  按摩: '💆',
  理疗: '🧘',
  美容: '✨',
  养生: '🌿',
  艾灸: '🔥',
  足疗: '🦶',
};

const DEFAULT_ICON = '💆';

/** The category's sign; any other or missing category gets the massage sign. */
export function categoryIcon(category: unknown): string {
  if (typeof category !== 'string' || !Object.hasOwn(categoryIcons, category)) return DEFAULT_ICON;
  return categoryIcons[category];
}
