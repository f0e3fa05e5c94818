import type { ReactNode } from 'react';
import { Link, useLocation, useNavigate } from './router';
import { OfflineBanner } from './OfflineBanner';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  title: ReactNode;
  /** A path to link back to, or 'history' for one step back. */
  back?: string;
  /** Where 'history' leads when the screen was opened directly (a link, a new tab), with nothing to go back to. */
  parent?: string;
  right?: ReactNode;
  /** The screen shows kept answers when offline, which the offline banner under the header says. */
  kept?: boolean;
}

export function PageHeader({ title, back, parent = '/', right, kept = false }: PageHeaderProps) {
  const navigate = useNavigate();
  const location = useLocation();
  // The router marks the entry the app started on as 'default': one step back from it would leave the app.
  const goBack = () => (location.key === 'default' ? navigate(parent, { replace: true }) : navigate(-1));
  let backControl: ReactNode = null;
  if (back === 'history') {
    backControl = (
      <button type="button" className={styles.back} aria-label="返回" onClick={goBack}>
        ←
      </button>
    );
  } else if (back) {
    backControl = (
      <Link to={back} className={styles.back} aria-label="返回">
        ←
      </Link>
    );
  }
  return (
    <>
      <header className={styles.header}>
        <div className={styles.side}>{backControl}</div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.right}>{right}</div>
      </header>
      <OfflineBanner kept={kept} />
    </>
  );
}
