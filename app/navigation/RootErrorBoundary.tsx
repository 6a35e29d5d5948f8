import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';

import { ErrorPageView } from '../features/session/ErrorPage';
import type { ErrorReporter } from '../platform/report.types';

function DrawingFailed({ resetErrorBoundary }: FallbackProps) {
  return <ErrorPageView onOnline={resetErrorBoundary} testID="screen-DrawingFailed" />;
}

/**
 * Catches an error thrown while the app is drawn: the error page takes the app's place, in the
 * language in force, and its "Try again" draws the app again from its start. The error goes to
 * `reporter` (never with a session, code or token: the reporter takes them out).
 */
export function RootErrorBoundary({ reporter, children }: { reporter: ErrorReporter; children: ReactNode }) {
  return (
    <ErrorBoundary
      FallbackComponent={DrawingFailed}
      onError={(error, info) => {
        console.log('Drawing failed:', error instanceof Error ? error.name : typeof error);
        try {
          reporter.report(error, info.componentStack ?? undefined);
        } catch {
          console.log('Drawing failed: the report could not be sent');
        }
      }}
    >
      {children}
    </ErrorBoundary>
  );
}
