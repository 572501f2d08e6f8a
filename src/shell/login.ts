import { signal, type Signal } from '@preact/signals';
import { describeFailure, isJsonObject, REQUEST_TIMEOUT_MS } from '../services/http';
import { securePassword, type DwhRestClient } from '../services/rest';
import type { LocalStore } from '../store/localStore';
import { SOMETHING_WRONG } from './texts';
import type { EarlyLogin } from './earlyLogin';
import type { Dialogs } from './ui/dialogs';

export interface LoginDeps {
  rest: DwhRestClient;
  store: LocalStore;
  dialogs: Pick<Dialogs, 'alert'>;
  baseUrl: string;
  /** Replaces the login screen with the main shell. */
  openMainShell: () => void;
  /** What the user typed into the form before the application had started. */
  early?: EarlyLogin | null;
}

export interface LoginField {
  text: Signal<string>;
  /** Marked as holding a value: its label stays above the field. */
  filled: Signal<boolean>;
  /** The validation hint is shown. */
  invalid: Signal<boolean>;
  hint: string;
}

function field(hint: string): LoginField {
  return { text: signal(''), filled: signal(false), invalid: signal(false), hint };
}

/** The optional store context of a login reply, written only when the reply carries it. */
const STORE_CONTEXT = [
  ['storeId', 'store_id'],
  ['storeName', 'storeName'],
  ['userTypeValues', 'strUserTypeValues'],
] as const;

export function createLogin(deps: LoginDeps) {
  const user = field('Enter username');
  const password = field('Enter password');
  if (deps.early) {
    user.text.value = deps.early.user;
    password.text.value = deps.early.password;
    for (const f of [user, password]) f.filled.value = f.text.value.trim() !== '';
  }
  /** The screen's own logged-in flag. */
  const loggedIn = signal(0);
  /** A login is out: from the tap until its reply (and any alert about it) has been handled. */
  let pending = false;

  async function sendLogin() {
    let valid = true;
    for (const f of [user, password]) {
      const empty = f.text.value.trim() === '';
      f.invalid.value = empty;
      if (empty) valid = false;
    }
    if (!valid) return;

    const name = user.text.value;
    // A reply that is not an object (`null`, a list) is no answer to a login: it fails as unreadable.
    const outcome = await deps.rest.post('login', { user: name, pass: securePassword(name, password.text.value) }, { timeoutMs: REQUEST_TIMEOUT_MS, accept: isJsonObject });
    if (!outcome.ok) {
      await deps.dialogs.alert(SOMETHING_WRONG + describeFailure(outcome.failure));
      return;
    }
    const r = outcome.value as Record<string, unknown>;
    if (r.isValid !== true) {
      await deps.dialogs.alert('Invalid username and password');
      return;
    }
    if (r.isLocked === true) {
      await deps.dialogs.alert('user is locked');
      return;
    }
    deps.store.set('user_id', String(r.userId ?? ''));
    deps.store.set('user_display_name', String(r.userDisplayName ?? ''));
    for (const [replyField, key] of STORE_CONTEXT) {
      const value = r[replyField];
      if (value !== undefined && value !== null) deps.store.set(key, String(value));
    }
    deps.store.set('loggedIn', '1');
    loggedIn.value = 1;
    deps.openMainShell();
  }

  return {
    user,
    password,
    loggedIn,

    /** Runs when the screen opens: the base URL first, then a remembered login. */
    open() {
      deps.store.set('testurl', deps.baseUrl);
      this.checkSavedLogin();
      // A tap on Login before the application had started is answered now.
      if (deps.early?.submitted && !deps.store.isLoggedIn()) void this.doctorDeskLogin();
    },

    /** A login remembered from an earlier start opens the main shell at once. */
    checkSavedLogin() {
      if (deps.store.isLoggedIn()) deps.openMainShell();
    },

    blur(f: LoginField) {
      f.filled.value = f.text.value.trim() !== '';
    },

    focus(f: LoginField) {
      f.invalid.value = false;
    },

    /**
     * The Login button. While a login is out, a further tap does nothing: one request, one alert.
     * (`doctorDeskLogin` and `checkSavedLogin` keep the names the screens' design gives them, for tracing.)
     */
    async doctorDeskLogin() {
      if (pending) return;
      pending = true;
      try {
        await sendLogin();
      } finally {
        pending = false;
      }
    },

  };
}

export type LoginController = ReturnType<typeof createLogin>;
