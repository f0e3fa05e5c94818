/*
 * Draws the password dialog from a state object passed in and sends each keystroke, the cancel and
 * the confirm back to it. With no state of its own, it can be unmounted on closing and show the
 * same values when opened again. Checks on length and on the two entries are left to the object's
 * submit.
 */
import { Overlay } from '../../ui/Overlay';
import styles from './EditProfilePage.module.css';
import type { PasswordDialogState } from './usePasswordDialog';

/** Setting a new password, typed twice. 取消 and a tap outside close it and keep what was typed. */
export function PasswordDialog({ dialog }: { dialog: PasswordDialogState }) {
  // Dismissing the overlay and pressing 取消 share one close function, so both leave the values
  // alike. While a change is being sent the confirm button is disabled, which prevents a second
  // request.
  return (
    <Overlay label="设置密码" onDismiss={dialog.close} closeButton={false}>
      <h2 className={styles.dialogTitle}>设置密码</h2>
      <input
        type="password"
        className={styles.dialogInput}
        aria-label="新密码"
        placeholder="新密码（至少6位）"
        autoComplete="new-password"
        value={dialog.newPassword}
        onChange={(event) => dialog.setNewPassword(event.target.value)}
      />
      <input
        type="password"
        className={styles.dialogInput}
        aria-label="确认密码"
        placeholder="确认密码"
        autoComplete="new-password"
        value={dialog.confirmation}
        onChange={(event) => dialog.setConfirmation(event.target.value)}
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={dialog.close}>
          取消
        </button>
        <button type="button" className={styles.dialogConfirm} disabled={dialog.setting} onClick={() => void dialog.submit()}>
          {dialog.setting ? '...' : '确认'}
        </button>
      </div>
    </Overlay>
  );
}
