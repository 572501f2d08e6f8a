import { signal } from '@preact/signals';
import type { LocalStore } from '../store/localStore';
import { findRoute, menuRoutes, START_PAGE, type PageName } from './routes';
import { openScope, type ScreenScope, type Services } from './screen';

export const MENU_DELAY_MS = 1000;

/** The question before a logout that would leave saves waiting. */
export const logoutWithWaitingText = (n: number) =>
  `${n === 1 ? '1 save waits' : `${n} saves wait`} in the outbox. ${n === 1 ? 'It is' : 'They are'} sent when you log in again. Log out?`;

export interface OpenScreen {
  page: PageName;
  scope: ScreenScope;
  /** Counts openings, so that opening the same page again starts it afresh. */
  seq: number;
}

export interface ShellDeps {
  services: Services;
  store: LocalStore;
  extraMenu: readonly string[];
  /** Opens the login screen as a new top-level screen. */
  openLogin: () => void;
  /** Records the option key in the address (for deep links); optional. */
  rememberKey?: (key: string) => void;
  setTimer?: (fn: () => void, ms: number) => void;
}

export function createMainShell(deps: ShellDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => void setTimeout(fn, ms));
  /** The shell's logged-in value: read once when it opens, set to 0 by the logout. */
  let loggedInValue = 0;
  const caption = signal('Home');
  const screen = signal<OpenScreen | null>(null);
  const menuOpen = signal(false);
  const menuReady = signal(false);
  const storeName = signal('');
  /** The drawer shows the outbox in place of the menu. */
  const outboxOpen = signal(false);
  let seq = 0;

  function openPage(page: PageName) {
    screen.peek()?.scope.close();
    deps.services.popup.strCloseClick();
    const mine = ++seq;
    const scope = openScope(deps.services, (next) => {
      if (screen.peek()?.seq === mine) openPage(next);
    });
    screen.value = { page, scope, seq: mine };
  }

  /** Logout; with saves waiting in the outbox, only after the user has said so. */
  function logout(): void | Promise<void> {
    const waiting = deps.services.kept.outbox.waiting.peek();
    if (waiting > 0) {
      return deps.services.dialogs.confirm(logoutWithWaitingText(waiting)).then((yes) => (yes ? leave() : undefined));
    }
    leave();
  }

  function leave() {
    loggedInValue = 0;
    deps.store.set('loggedIn', '0');
    screen.peek()?.scope.close();
    // The server ends the session too. Nobody waits for the answer: with no link, or any
    // failure, the logout here is done all the same, and the session ends there when unused.
    void deps.services.rest.post('logout').catch(() => undefined);
    deps.openLogin();
  }

  return {
    caption,
    screen,
    menuOpen,
    menuReady,
    storeName,
    outboxOpen,
    outbox: deps.services.kept.outbox,
    menu: menuRoutes(deps.extraMenu),

    /** Opening: read the logged-in value, lay out, open the landing screen. */
    open(initialKey?: string) {
      loggedInValue = deps.store.isLoggedIn() ? 1 : 0;
      caption.value = 'Home';
      if (loggedInValue !== 1) {
        // Nobody is logged in: no screen is started, its requests would go out for nobody.
        this.checkLoginStatus();
        return;
      }
      openPage(START_PAGE);
      if (initialKey) {
        const route = findRoute(initialKey);
        if (route?.page) this.checkLogin(route.key, route.caption);
      }
    },

    /** The header and menu are in place: fill the store name, enable the menu button later. */
    headerShown() {
      storeName.value = deps.store.get('storeName') ?? '';
      setTimer(() => (menuReady.value = true), MENU_DELAY_MS);
    },

    /** Sends the user to the login when nobody is logged in. */
    checkLoginStatus() {
      if (loggedInValue !== 1) deps.openLogin();
    },

    /**
     * The router: opens an option key's page under its caption, or logs out. (`checkLogin` and
     * `checkLoginStatus` keep the names the screens' design gives them, for tracing.)
     */
    checkLogin(key: string, newCaption: string): void | Promise<void> {
      menuOpen.value = false;
      outboxOpen.value = false;
      if (loggedInValue !== 1) {
        deps.openLogin();
        return;
      }
      caption.value = newCaption;
      const route = findRoute(key);
      if (!route) return;
      if (route.page === null) return logout();
      deps.rememberKey?.(key);
      openPage(route.page);
    },

    logout,

    toggleMenu() {
      if (!menuReady.peek()) return;
      menuOpen.value = !menuOpen.peek();
      outboxOpen.value = false;
    },

    closeMenu() {
      menuOpen.value = false;
      outboxOpen.value = false;
    },

    /** The outbox, in the side menu. */
    showOutbox(open: boolean) {
      outboxOpen.value = open;
    },
  };
}

export type MainShellController = ReturnType<typeof createMainShell>;
