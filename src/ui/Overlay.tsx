import { useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { cx } from './cx';
import styles from './Overlay.module.css';
import { isTopDialog, pushDialog } from './openDialogs';

export interface OverlayProps {
  /** Called on a tap on the dimmed area outside the panel; without it such a tap does nothing. */
  onDismiss?: () => void;
  /** Called by Escape and by the close control; defaults to onDismiss. Without either the dialog stays until its owner closes it. */
  onClose?: () => void;
  /** The "×" close control; leave it out (false) when the panel has its own visible close button. */
  closeButton?: boolean;
  placement?: 'center' | 'bottom';
  label: string;
  panelClassName?: string;
  /** The control that takes the focus on opening (a field to type into); without it the panel takes it. */
  initialFocus?: RefObject<HTMLElement | null>;
  children?: ReactNode;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Overlay({
  onDismiss,
  onClose,
  closeButton = true,
  placement = 'center',
  label,
  panelClassName,
  initialFocus,
  children,
}: OverlayProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Read while rendering, before anything in the dialog takes the focus.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const close = onClose ?? onDismiss;
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });

  const initialFocusRef = useRef(initialFocus);

  // Focus moves into the panel on opening, before the first paint, and back to where it was on closing.
  useLayoutEffect(() => {
    const token = {
      get close() {
        return closeRef.current;
      },
    };
    const pop = pushDialog(token);
    const target = initialFocusRef.current?.current;
    if (target) target.focus();
    else if (!panel.current?.contains(document.activeElement)) panel.current?.focus();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTopDialog(token) || !closeRef.current) return;
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      pop();
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  // Tab stays inside the open dialog.
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const items = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const handleBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onDismiss?.();
  };

  return (
    <div
      className={cx(styles.backdrop, placement === 'bottom' && styles.bottom)}
      onClick={handleBackdropClick}
      onKeyDown={handleKeyDown}
      data-testid="overlay-backdrop"
    >
      <div
        ref={panel}
        className={cx(styles.panel, panelClassName)}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {close && closeButton ? (
          <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
            ×
          </button>
        ) : null}
        {children}
      </div>
    </div>
  );
}
