import type { MouseEvent, ReactNode } from 'react';
import styles from './Overlay.module.css';

export interface OverlayProps {
  /** Called on a tap on the dimmed area outside the panel; without it such a tap does nothing. */
  onDismiss?: () => void;
  placement?: 'center' | 'bottom';
  label?: string;
  panelClassName?: string;
  children?: ReactNode;
}

export function Overlay({ onDismiss, placement = 'center', label, panelClassName, children }: OverlayProps) {
  const handleBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onDismiss?.();
  };
  const backdropClass = placement === 'bottom' ? `${styles.backdrop} ${styles.bottom}` : styles.backdrop;
  const panelClass = panelClassName ? `${styles.panel} ${panelClassName}` : styles.panel;
  return (
    <div className={backdropClass} onClick={handleBackdropClick} data-testid="overlay-backdrop">
      <div className={panelClass} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
