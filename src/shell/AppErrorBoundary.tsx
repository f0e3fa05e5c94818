import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './AppErrorBoundary.module.css';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Reloads the page; replaceable for tests. */
  onReload?: () => void;
}

/** The last line of defence: a render failure anywhere shows a reload offer instead of a blank page. */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // Not every renderer gives a component stack.
    console.error('页面渲染出错:', error, info.componentStack ?? '');
  }

  handleReload = () => {
    if (this.props.onReload) this.props.onReload();
    else window.location.reload();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failure} role="alert">
        <p>页面出错了</p>
        <button type="button" className={styles.reload} onClick={this.handleReload}>
          重新加载
        </button>
      </div>
    );
  }
}
