/** Keeps the field being typed visible when the on-screen keyboard takes part of the page. */

const TYPING = 'input, textarea, select, [contenteditable="true"]';

function typingField(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.matches(TYPING) ? active : null;
}

/**
 * The shell shrinks the page when the keyboard opens (capacitor.config.ts); the focused field is then
 * scrolled back into the middle of what is left. Gives the function that stops it.
 */
export function keepFocusedFieldInView(): () => void {
  const reveal = (block: ScrollLogicalPosition) => typingField()?.scrollIntoView({ block, inline: 'nearest' });
  const onResize = () => reveal('center');
  // A field focused while the keyboard is already open: the page keeps its size, so no resize follows.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const onFocus = () => {
    clearTimeout(pending);
    pending = setTimeout(() => reveal('nearest'), 0);
  };
  window.addEventListener('resize', onResize);
  window.visualViewport?.addEventListener('resize', onResize);
  document.addEventListener('focusin', onFocus);
  return () => {
    window.removeEventListener('resize', onResize);
    window.visualViewport?.removeEventListener('resize', onResize);
    document.removeEventListener('focusin', onFocus);
    clearTimeout(pending);
  };
}
