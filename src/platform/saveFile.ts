/** Hands a text file to the customer: a download on the web page, the share sheet in the shell. */
import { isNativePlatform } from './native';

export type SaveOutcome = 'saved' | 'shared' | 'cancelled' | 'unavailable';

/**
 * In the shell, sharing a file needs a file address, which only a filesystem plugin can make; the shell
 * shares the file's text instead, which calendar and note apps accept.
 */
export async function saveTextFile(name: string, text: string, type: string): Promise<SaveOutcome> {
  if (isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: name, text, dialogTitle: name });
      return 'shared';
    } catch (err) {
      return err instanceof Error && /cancel/i.test(err.message) ? 'cancelled' : 'unavailable';
    }
  }
  if (typeof URL.createObjectURL !== 'function') return 'unavailable';
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address by the next turn; keeping it longer only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return 'saved';
}
