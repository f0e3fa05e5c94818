/*
 * Draws the dialog shown after a successful claim: campaign name, voucher code and the item that
 * goes with it. It keeps no state and does nothing on its own; copying and closing are left to the
 * caller through the two callbacks.
 */
import { displayText, type UnknownRecord } from '../../core/shape';
import { cx } from '../../ui/cx';
import { Overlay } from '../../ui/Overlay';
import styles from './WelfareTasksPage.module.css';

export interface ClaimResultDialogProps {
  /**
   * The fields have no checked type, so each is put through `displayText` before it is shown. The
   * dialog reads `campaign_name`, `voucher_code` and `trigger_item_name`.
   */
  result: UnknownRecord;
  /**
   * Called by the main button, whose label promises both the copy and the way to the vouchers. The
   * dialog does not close itself afterwards.
   */
  onCopy: () => void;
  /**
   * Serves the overlay's dismissal as well as the 关闭 button, so both ways out act alike.
   */
  onClose: () => void;
}

/** The voucher code a claimed campaign gave, with the way to copy it. */
export function ClaimResultDialog({ result, onCopy, onClose }: ClaimResultDialogProps) {
  // The overlay's own close button is switched off because the dialog brings one with a text
  // label.
  return (
    <Overlay onDismiss={onClose} label="领取成功" closeButton={false}>
      <div className={styles.dialog}>
        <div className={styles.dialogIcon} aria-hidden="true">
          🎉
        </div>
        <h2 className={styles.dialogTitle}>领取成功</h2>
        <p className={styles.dialogText}>{displayText(result.campaign_name)}</p>
        <div className={styles.codePanel}>
          <span className={styles.codeLabel}>凭证码</span>
          <span className={styles.code}>{displayText(result.voucher_code)}</span>
          <span className={styles.codeHint}>到店后请先领取体验券，再出示此码使用</span>
        </div>
        <p className={styles.resultItem}>新客购买项目：{displayText(result.trigger_item_name)}</p>
        <button type="button" className={cx(styles.primaryButton, styles.wide)} onClick={onCopy}>
          📋 复制凭证码并查看体验券
        </button>
        <button type="button" className={styles.textButton} onClick={onClose}>
          关闭
        </button>
      </div>
    </Overlay>
  );
}
