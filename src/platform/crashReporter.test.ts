import { describe, expect, it } from 'vitest';
import { type CrashReport, createCrashReporter } from './crashReporter';

describe('crash reporter', () => {
  it('reports uncaught errors and rejections with the user data, until uninstalled', () => {
    const sent: CrashReport[] = [];
    const reporter = createCrashReporter((r) => sent.push(r));
    const uninstall = reporter.install(window);
    reporter.setUserData('username', '13800000001');
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom'), message: 'boom' }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'lost';
    window.dispatchEvent(rejection);
    uninstall();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    expect(sent.map((r) => [r.kind, r.message, r.userData.username])).toEqual([
      ['error', 'TypeError: boom', '13800000001'],
      ['rejection', 'lost', '13800000001'],
    ]);
  });

  it('never fails itself when sending fails', () => {
    const reporter = createCrashReporter(() => {
      throw new Error('offline');
    });
    expect(() => reporter.report('exception', new Error('x'))).not.toThrow();
  });
});
