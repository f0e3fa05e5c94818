/** Clipboard access with the hidden-field paste and copy commands as fallbacks. */
import { isNativePlatform } from './native';

// A plugin proxy answers every property, `then` included, so it must never be what a promise resolves to.
const loadClipboard = () => import('@capacitor/clipboard');

async function readThroughApi(): Promise<string> {
  if (isNativePlatform()) {
    const { Clipboard } = await loadClipboard();
    const { value } = await Clipboard.read();
    return typeof value === 'string' ? value : '';
  }
  if (!navigator.clipboard?.readText) throw new Error('clipboard unavailable');
  return navigator.clipboard.readText();
}

async function writeThroughApi(text: string): Promise<void> {
  if (isNativePlatform()) {
    const { Clipboard } = await loadClipboard();
    await Clipboard.write({ string: text });
    return;
  }
  if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

/** A text field outside the visible screen, removed again afterwards. */
function withHiddenField<T>(value: string, action: (field: HTMLTextAreaElement) => T): T {
  const field = document.createElement('textarea');
  field.value = value;
  // Read-only keeps the phone's keyboard down while copying; pasting needs a writable field.
  field.readOnly = value !== '';
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.top = '0';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    return action(field);
  } finally {
    field.remove();
  }
}

/** The clipboard's text; the empty text when every way of reading it fails. */
export async function readClipboardText(): Promise<string> {
  try {
    return await readThroughApi();
  } catch {
    // refused or unavailable: try the paste command
  }
  try {
    return withHiddenField('', (field) => {
      field.focus();
      return document.execCommand('paste') ? field.value : '';
    });
  } catch {
    return '';
  }
}

// Texts this run put on the clipboard itself; a share link the customer just copied out is not a link
// that reached them.
const ownTexts: string[] = [];
const OWN_TEXTS_KEPT = 20;

// Some clipboards change line ends or trailing blanks on the way.
const comparable = (text: string) => text.replace(/\r\n?/g, '\n').trim();

function rememberOwnText(text: string): void {
  const kept = comparable(text);
  if (kept === '' || ownTexts.includes(kept)) return;
  ownTexts.push(kept);
  if (ownTexts.length > OWN_TEXTS_KEPT) ownTexts.shift();
}

/** Whether the app itself wrote this text to the clipboard during this run. */
export function isOwnClipboardText(text: string): boolean {
  const seen = comparable(text);
  return seen !== '' && ownTexts.includes(seen);
}

/** Writes the text; false when neither the clipboard nor the copy command accepted it. */
export async function writeClipboardText(text: string): Promise<boolean> {
  // Remembered before the attempt: a write can land on the clipboard and still report a failure.
  rememberOwnText(text);
  try {
    await writeThroughApi(text);
    return true;
  } catch {
    // refused or unavailable: try the copy command
  }
  try {
    return withHiddenField(text, (field) => {
      field.select();
      field.setSelectionRange(0, text.length);
      return document.execCommand('copy');
    });
  } catch {
    return false;
  }
}
