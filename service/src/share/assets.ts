/**
 * The share pages' style sheet and copy script, read from their files once at start-up, with the hashes their
 * Content-Security-Policy allows: whatever the files hold, the policy names exactly what the page inlines.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const read = (name: string) => readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8');

export const STYLE = read('./page.css');
export const COPY_SCRIPT = read('./copyLink.js');

/** The CSP source that allows exactly this inline text. */
export const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
