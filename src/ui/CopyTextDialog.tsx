import { useState } from 'react';
import { writeClipboardText } from '../platform/clipboard';
import { showAlert } from '../platform/dialogs';
import styles from './CopyTextDialog.module.css';
import { Overlay } from './Overlay';

export interface CopyTextDialogProps {
  title: string;
  /** A line above the text, e.g. how to copy it by hand. */
  hint?: string;
  text: string;
  /** Alerted when neither the clipboard nor the copy command takes the text; the dialog stays open. */
  failureMessage: string;
  onClose: () => void;
}

function selectAll(element: HTMLElement) {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The last way out for a share text: shown whole, selectable at one tap, with a copy button. */
export function CopyTextDialog({ title, hint, text, failureMessage, onClose }: CopyTextDialogProps) {
  const [copying, setCopying] = useState(false);

  const copy = async () => {
    setCopying(true);
    const copied = await writeClipboardText(text);
    setCopying(false);
    if (copied) {
      await showAlert('已复制！');
      onClose();
    } else {
      await showAlert(failureMessage);
    }
  };

  return (
    <Overlay onDismiss={onClose} label={title} closeButton={false}>
      <h2 className={styles.title}>{title}</h2>
      {hint && <p className={styles.hint}>{hint}</p>}
      <div className={styles.text} onClick={(event) => selectAll(event.currentTarget)} data-testid="copy-text">
        {text}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={copy} disabled={copying}>
          📋 复制链接
        </button>
        <button type="button" className={styles.secondary} onClick={onClose}>
          关闭
        </button>
      </div>
    </Overlay>
  );
}
