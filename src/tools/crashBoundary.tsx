import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crashReporter } from '../platform/crashReporter';

/** Hands render errors to the crash reporter; the page that failed shows a short notice instead. */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    crashReporter.report(
      'render',
      Object.assign(error, { stack: `${error.stack ?? ''}\n${info.componentStack ?? ''}` }),
    );
  }

  override render() {
    if (this.state.failed) {
      return (
        <div role="alert" style={{ padding: 24, textAlign: 'center', color: '#999' }}>
          页面出错了，请返回后重试
        </div>
      );
    }
    return this.props.children;
  }
}
