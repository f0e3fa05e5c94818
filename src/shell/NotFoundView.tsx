import { Link } from '../ui/router';
import { EmptyState } from '../ui/EmptyState';
import styles from './NotFoundView.module.css';

/** An address the app has no screen for: said plainly, with the way home. */
export function NotFoundView() {
  return (
    <main className={styles.page}>
      <EmptyState icon="🧭" text="页面不存在">
        <Link to="/" className={styles.home}>
          返回首页
        </Link>
      </EmptyState>
    </main>
  );
}
