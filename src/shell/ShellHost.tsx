/**
 * The main shell and the login over it: their code (the shell, its menu, the pages' table and
 * the screens it opens) is loaded apart from the start's, while the user types the login.
 */
import { useEffect, useState } from 'preact/hooks';
import type { SessionGuard } from '../services/session';
import type { AppConfig } from '../store/config';
import type { LocalStore } from '../store/localStore';
import { keptLogin } from './keptLogin';
import { createMainShell, type MainShellController } from './mainShell';
import { MainShell, type PageTable } from './MainShellView';
import { ReLogin } from './ReLoginView';
import { findRoute, keyFromHash } from './routes';
import type { Services } from './screen';

const hashKey = () => keyFromHash(window.location.hash);

interface Props {
  config: AppConfig;
  services: Services;
  store: LocalStore;
  pages: PageTable;
}

export interface ReLoginProps extends Omit<Props, 'pages'> {
  session: SessionGuard;
  /** Another user logged in: they start from the menu. */
  otherUser: () => void;
}

/** The login over the screen, with the user name of the user who was logged in filled. */
export function ReLoginHost({ config, services, store, session, otherUser }: ReLoginProps) {
  const [owner] = useState(() => store.get('user_id'));
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    void services.kept.loginName(owner ?? '').then((n) => setName(n ?? ''));
  }, [owner, services.kept]);
  if (name === null) return null;
  return (
    <ReLogin
      focusId={name ? 'login-pass' : 'login-user'}
      onCancel={() => session.release()}
      create={() => {
        const login = keptLogin({ config, services, store }, { user: name, password: '', focusedId: null, submitted: false }, () => {
          if (store.get('user_id') === owner) session.resume();
          else otherUser();
        });
        // The screen underneath stays: the remembered login must not open a new shell.
        return { ...login, open() {} };
      }}
    />
  );
}

export interface ShellHostProps extends Props {
  openLogin: () => void;
  shellRef: { current: MainShellController | null };
}

export function ShellHost({ config, services, store, pages, openLogin, shellRef }: ShellHostProps) {
  const [shell] = useState(() =>
    createMainShell({
      services,
      store,
      extraMenu: config.extraMenu,
      openLogin,
      rememberKey: (key) => window.history.replaceState(window.history.state, '', `#${key}`),
    }),
  );
  shellRef.current = shell;
  useEffect(() => {
    void services.kept.outbox.load();
    shell.open(hashKey());
    const onHash = () => {
      const route = findRoute(hashKey());
      if (route) shell.checkLogin(route.key, route.caption);
    };
    window.addEventListener('hashchange', onHash);
    return () => {
      window.removeEventListener('hashchange', onHash);
      shell.screen.peek()?.scope.close();
    };
  }, [shell, services.kept]);
  return <MainShell shell={shell} pages={pages} popup={services.popup} />;
}
