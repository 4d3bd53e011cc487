// A fake phone shell for screen tests: the biometrics, the secure storage and the notifications
// as the holder's phone would answer, each answer set by the test, each call recorded.
import {
  createPlatform,
  type Credential,
  type Permission,
  type Platform,
  type Shell,
} from '../frame/platform';

export interface FakePhone {
  /** A biometric is enrolled, so the phone can check one. */
  enrolled: boolean;
  /** What the secure storage keeps. */
  kept: Credential | null;
  /** How the next biometric checks end: the holder's finger, a cancel, or changed biometrics. */
  check: 'ok' | 'cancel' | 'voided';
  /** The notification permission, and the holder's answer when asked. */
  permission: Permission;
  answer: 'granted' | 'denied';
  /** The monthly reminder scheduled, if any. */
  reminder: { day: number; text: string } | null;
  /** Each call of the shell, in order. */
  calls: string[];
}

/** A platform with the browser's stand-in for the back button and a fake shell over `phone`. */
export function fakeShell(set: Partial<FakePhone> = {}): { phone: FakePhone; platform: Platform } {
  const phone: FakePhone = {
    enrolled: true,
    kept: null,
    check: 'ok',
    permission: 'prompt',
    answer: 'granted',
    reminder: null,
    calls: [],
    ...set,
  };
  const log = (call: string) => phone.calls.push(call);
  const checked = () => {
    log('check');
    return phone.enrolled && phone.check === 'ok';
  };
  const shell: Shell = {
    quickLogin: {
      available: () => Promise.resolve(phone.enrolled),
      kept: () => Promise.resolve(phone.kept !== null),
      keep(credential) {
        if (!checked()) return Promise.resolve(false);
        log('keep');
        phone.kept = { ...credential };
        return Promise.resolve(true);
      },
      take() {
        if (!phone.kept) return Promise.resolve({ failed: 'none' as const });
        if (phone.check === 'voided') {
          log('check');
          phone.kept = null;
          return Promise.resolve({ failed: 'voided' as const });
        }
        if (!checked()) return Promise.resolve({ failed: 'cancelled' as const });
        return Promise.resolve({ credential: { ...phone.kept } });
      },
      forget() {
        log('forget');
        phone.kept = null;
        return Promise.resolve();
      },
    },
    reminders: {
      permission: () => Promise.resolve(phone.permission),
      ask() {
        log('ask');
        phone.permission = phone.answer;
        return Promise.resolve(phone.answer === 'granted');
      },
      schedule(day, text) {
        log(`schedule ${day}`);
        phone.reminder = { day, text };
        return Promise.resolve();
      },
      cancel() {
        log('cancel');
        phone.reminder = null;
        return Promise.resolve();
      },
    },
  };
  const platform = createPlatform();
  platform.shell = shell;
  return { phone, platform };
}
