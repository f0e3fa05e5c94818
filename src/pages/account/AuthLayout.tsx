/** The frame the sign-in and registration screens share: brand header, labelled fields, the eye toggle. */
import type { InputHTMLAttributes, ReactNode } from 'react';
import styles from './AuthLayout.module.css';

/**
 * The toggle shows this plain eye while the password can be read.
 */
export const EYE_OPEN = '👁';
/**
 * An eye and a speech bubble tied by a zero-width joiner, for the masked state. The escapes keep
 * the joiner visible in the source; a font without the combined glyph draws two symbols instead.
 */
export const EYE_MASKED = '\u{1F441}\u200D\u{1F5E8}';

export function AuthFrame({ tagline, children }: { tagline: string; children: ReactNode }) {
  return (
    <main className={styles.page}>
      <header className={styles.brand}>
        <div className={styles.logo} aria-hidden="true">
          🌿
        </div>
        <h1 className={styles.title}>沐禾·澄心</h1>
        <p className={styles.tagline}>{tagline}</p>
      </header>
      <section className={styles.card}>{children}</section>
    </main>
  );
}

export interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  /**
   * Required here, though optional among the native attributes, because the label finds its input
   * through it.
   */
  id: string;
  label: string;
  sign: string;
  /** A control beside the input, such as the visibility toggle. */
  addon?: ReactNode;
}

/**
 * What is left in input is spread after the class name, so a className from the caller replaces
 * the shared style instead of adding to it.
 */
export function Field({ id, label, sign, addon, ...input }: FieldProps) {
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={styles.inputRow}>
        <span className={styles.sign} aria-hidden="true">
          {sign}
        </span>
        <input id={id} className={styles.input} {...input} />
        {addon}
      </div>
    </div>
  );
}

/** The 11-digit phone field both screens open with. */
export function PhoneField(props: Omit<FieldProps, 'label' | 'sign'>) {
  // The caller's props come last and win over the presets, such as the placeholder. The length
  // limit stops typing after 11 characters but does not check that they are digits.
  return (
    <Field
      label="手机号"
      sign="📱"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      maxLength={11}
      placeholder="请输入手机号"
      {...props}
    />
  );
}

export function VisibilityToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  // Without the explicit type, a button inside a form would submit it on each tap.
  return (
    <button
      type="button"
      className={styles.eye}
      aria-label={visible ? '隐藏密码' : '显示密码'}
      aria-pressed={visible}
      onClick={onToggle}
    >
      {visible ? EYE_OPEN : EYE_MASKED}
    </button>
  );
}

export function SubmitButton({ busy, label, busyLabel }: { busy: boolean; label: string; busyLabel: string }) {
  // Disabling it while busy also stops Enter in a field from submitting the form a second time.
  return (
    <button type="submit" className={styles.submit} disabled={busy}>
      {busy ? busyLabel : label}
    </button>
  );
}

/**
 * Lets a screen style its own form parts, such as the tip and the footer link, from the same
 * stylesheet.
 */
export const authStyles = styles;
