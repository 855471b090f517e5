/**
 * The last guard of the view tree: a view that fails while rendering leaves a short notice with a
 * reload button in place of the screens, never a blank page. The notice sits outside the localization
 * scope (which may be what failed), so it speaks both languages.
 */
import { Component, type ReactNode } from 'react';
import { debugLog } from '../core/debugLog.ts';

interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`Screen failed to render: ${text}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-notice" role="alert">
        <p lang="en" dir="ltr">
          Something went wrong.
        </p>
        <p lang="ar" dir="rtl">
          حدث خطأ ما.
        </p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload · إعادة التحميل
        </button>
      </div>
    );
  }
}
