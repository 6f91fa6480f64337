import { settings } from '../static/settings';

export interface CrashReport {
  kind: 'error' | 'rejection' | 'render' | 'exception';
  message: string;
  stack?: string;
  userData: Record<string, string>;
  page?: string;
}

/** Crash reports: uncaught errors, rejected promises and render errors, with the user data set so far. */
export interface CrashReporter {
  install(win?: Window): () => void;
  setUserData(key: string, value: string): void;
  report(kind: CrashReport['kind'], error: unknown): void;
}

const userData: Record<string, string> = {};

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error) };
}

export function createCrashReporter(
  send: (report: CrashReport) => void = (report) => {
    void fetch(settings.crashReportUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => {});
  },
): CrashReporter {
  const report = (kind: CrashReport['kind'], error: unknown) => {
    try {
      send({ kind, ...describe(error), userData: { ...userData }, page: location.pathname });
    } catch {
      // a failing report must never add a failure of its own
    }
  };
  return {
    install(win = window) {
      const onError = (e: ErrorEvent) => report('error', e.error ?? e.message);
      const onRejection = (e: PromiseRejectionEvent) => report('rejection', e.reason);
      win.addEventListener('error', onError);
      win.addEventListener('unhandledrejection', onRejection);
      return () => {
        win.removeEventListener('error', onError);
        win.removeEventListener('unhandledrejection', onRejection);
      };
    },
    setUserData(key, value) {
      userData[key] = value;
    },
    report,
  };
}

export const crashReporter: CrashReporter = createCrashReporter();
