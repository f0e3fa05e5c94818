import { useState } from 'react';
import { cx } from '../../ui/cx';
import styles from './BookingPage.module.css';
import { initialOf } from './employeeProfile';

/** The therapist's picture, or the first character of the name when there is none or it does not load. */
export function EmployeeAvatar({ name, src, large = false }: { name: string; src: string; large?: boolean }) {
  const [broken, setBroken] = useState('');
  const shown = src !== '' && broken !== src;
  return (
    <span className={cx(styles.avatar, large && styles.avatarLarge)} aria-hidden="true">
      {shown ? <img className={styles.avatarImage} src={src} alt="" onError={() => setBroken(src)} /> : initialOf(name)}
    </span>
  );
}
