import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * For parts mounted beside the screens (the update dialog, the profile prompt): a failure there,
 * a chunk that does not load included, removes only that part and leaves the app running.
 */
export class SilentBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // Not every renderer gives a component stack.
    console.error(`${this.props.name}出错:`, error, info.componentStack ?? '');
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
