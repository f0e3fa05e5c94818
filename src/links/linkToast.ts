/** The short notice after a recognised link. It belongs to no screen, so it outlives the navigation that follows. */
import styles from './LinkToast.module.css';

export const LINK_TOAST_MS = 2500;
export const LINK_TOAST_FADE_MS = 300;

export function showLinkToast(text: string): void {
  const toast = document.createElement('div');
  toast.className = styles.toast;
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  document.body.appendChild(toast);
  setTimeout(() => {
    toast.classList.add(styles.leaving);
    setTimeout(() => toast.remove(), LINK_TOAST_FADE_MS);
  }, LINK_TOAST_MS);
}
