/*
 * Draws the referral code prompt inside an overlay and reports what the customer does through
 * callbacks. It holds no code of its own: each edit passes through the input's filter to the
 * parent, which hands the new value back as a prop.
 */
import { useRef } from 'react';
import { cx } from '../../ui/cx';
import { FilteredInput } from '../../ui/FilteredInput';
import { Overlay } from '../../ui/Overlay';
import { referralCodeInput } from './welfareRules';
import styles from './WelfareTasksPage.module.css';

/**
 * onConfirm gets no argument, so the parent works with the code it already holds. onCancel serves
 * both the cancel button and the dismissal of the overlay.
 */
export interface ReferralCodeDialogProps {
  code: string;
  onCodeChange: (code: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks for the referrer's code before a campaign is claimed; the field takes digits only. */
export function ReferralCodeDialog({ code, onCodeChange, onConfirm, onCancel }: ReferralCodeDialogProps) {
  // Shared by two components: FilteredInput attaches its element to it, and Overlay takes it as
  // the place of the first focus, so the customer can type at once.
  const codeField = useRef<HTMLInputElement>(null);
  return (
    <Overlay onDismiss={onCancel} label="输入推荐码" closeButton={false} initialFocus={codeField}>
      <div className={styles.dialog}>
        <div className={styles.dialogIcon} aria-hidden="true">
          🌟
        </div>
        <h2 className={styles.dialogTitle}>输入推荐码</h2>
        <p className={styles.dialogText}>请输入推荐人的推荐码，绑定后即可领取凭证码</p>
        <FilteredInput
          ref={codeField}
          className={styles.codeInput}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label="推荐码"
          placeholder="推荐码（6位数字）"
          value={code}
          keep={referralCodeInput}
          onValueChange={onCodeChange}
        />
        <button type="button" className={cx(styles.primaryButton, styles.wide)} onClick={onConfirm}>
          确认并领取
        </button>
        <button type="button" className={styles.textButton} onClick={onCancel}>
          取消
        </button>
      </div>
    </Overlay>
  );
}
