import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useLocation } from '../ui/router';
import styles from './AppErrorBoundary.module.css';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Reloads the page; replaceable for tests. */
  onReload?: () => void;
  /** A new value (the route's path) clears the failure, so one broken screen does not hold every other one. */
  resetKey?: string;
}

/** The last line of defence: a render failure anywhere shows a reload offer instead of a blank page. */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidUpdate(previous: AppErrorBoundaryProps) {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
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

/** The boundary inside the router: moving to another screen clears a failure. */
export function RouteErrorBoundary({ children }: { children: ReactNode }) {
  return <AppErrorBoundary resetKey={useLocation().pathname}>{children}</AppErrorBoundary>;
}
