/*
 * Shows an earned voucher code in an overlay with a single button, which hands closing back to the
 * parent through onClose; it holds no state of its own.
 */
import { Overlay } from '../../ui/Overlay';
import { cx } from '../../ui/cx';
import styles from './ActivityDetail.module.css';

export interface Voucher {
  code: string;
  /**
   * Put in front of "成功" in both the overlay's label and the heading: "秒杀" reads "秒杀成功！".
   */
  label: string;
}

/** The code the customer's own purchase earned; only "知道了" closes it. */
export function VoucherDialog({ voucher, onClose }: { voucher: Voucher; onClose: () => void }) {
  return (
    <Overlay label={`${voucher.label}成功`} onClose={onClose} closeButton={false}>
      <div className={styles.voucher}>
        <p className={styles.voucherIcon} aria-hidden="true">
          🎉
        </p>
        <h2 className={styles.voucherTitle}>{voucher.label}成功！</h2>
        <p className={styles.muted}>凭此码到店享受优惠</p>
        <div className={styles.voucherBox}>
          <span className={styles.voucherLabel}>凭证码</span>
          <span className={styles.voucherCode}>{voucher.code}</span>
        </div>
        <button type="button" className={cx(styles.action, styles.actionHot)} onClick={onClose}>
          知道了
        </button>
      </div>
    </Overlay>
  );
}
