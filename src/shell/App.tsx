import { signal, type ReadonlySignal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { SessionGuard } from '../services/session';
import type { Device } from '../platform/device';
import type { AppConfig } from '../store/config';
import type { LocalStore } from '../store/localStore';
import { createLogin } from './login';
import { Login } from './LoginView';
import { createMainShell, type MainShellController } from './mainShell';
import { ReLogin } from './ReLoginView';
import { LoadingOverlay, MainShell, type PageTable } from './MainShellView';
import { findRoute, keyFromHash } from './routes';
import type { Services } from './screen';
import type { EarlyLogin } from './earlyLogin';
import { handleBackKey } from './backKey';
import { backStack } from './ui/backStack';
import { DialogHost } from './ui/dialogs';
import { ExpiryRuleContext, type ExpiryRule } from './ui/ExpiryMark';
import { LinkBanner } from './ui/LinkBanner';

interface Props {
  config: AppConfig;
  services: Services;
  store: LocalStore;
  device: Device;
  pages: PageTable;
  /** What the user did with the static login form before the start. */
  early?: EarlyLogin | null;
  /** True while the server is out of reach: the offline banner shows. */
  linkDown?: ReadonlySignal<boolean>;
  /** Holds the requests of an ended session until the user has logged in again. */
  session?: SessionGuard;
}

type TopScreen = { kind: 'login' | 'shell'; seq: number };

const hashKey = () => keyFromHash(window.location.hash);

/** The top level: the login screen or the main shell, with the dialogs and overlay above both. */
export function App({ config, services, store, device, pages, early, linkDown, session }: Props) {
  const [top] = useState(() => signal<TopScreen>({ kind: 'login', seq: 0 }));
  const show = (kind: TopScreen['kind']) => (top.value = { kind, seq: top.peek().seq + 1 });
  const current = top.value;
  const dialogOpen = services.dialogs.current.value !== null;
  const reLogin = session?.ended.value === true && current.kind === 'shell';
  const shellRef = useRef<MainShellController | null>(null);
  const { kept } = services;
  useEffect(() => handleBackKey(device, backStack, services.dialogs), [device, services.dialogs]);

  const [expiryRule] = useState<ExpiryRule>(() => ({ nearDays: config.nearExpiryDays, now: () => new Date() }));

  return (
    <ExpiryRuleContext.Provider value={expiryRule}>
      <div class="app" inert={dialogOpen || reLogin}>
        {current.kind === 'login' ? (
          <Login
            key={current.seq}
            focusId={current.seq === 0 ? early?.focusedId : null}
            create={() =>
              keptLogin({ config, services, store }, current.seq === 0 ? early : null, () => {
                // Requests held for a shell that is gone have nobody to go on for.
                session?.release();
                show('shell');
              })
            }
          />
        ) : (
          <ShellHost key={current.seq} {...{ config, services, store, pages }} openLogin={() => show('login')} shellRef={shellRef} />
        )}
      </div>
      {linkDown && <LinkBanner down={linkDown} waiting={current.kind === 'shell' ? kept.outbox.waiting : undefined} onSendNow={() => void kept.outbox.sendWaiting()} />}
      <LoadingOverlay overlay={services.overlay} />
      {reLogin && session && (
        <ReLoginHost
          {...{ config, services, store, session }}
          otherUser={() => {
            // The screen of the user who was logged in goes first, so that no answer of theirs reaches it.
            shellRef.current?.screen.peek()?.scope.close();
            session.release();
            // They start from the landing screen, not from the address of the screen that was open.
            window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`);
            show('shell');
          }}
        />
      )}
      <DialogHost dialogs={services.dialogs} />
    </ExpiryRuleContext.Provider>
  );
}

/** A login controller whose success keeps the name typed, for a later login over the screen. */
function keptLogin({ config, services, store }: Pick<Props, 'config' | 'services' | 'store'>, early: EarlyLogin | null | undefined, done: () => void) {
  const login = createLogin({
    rest: services.rest,
    store,
    dialogs: services.dialogs,
    baseUrl: config.baseUrl,
    early,
    openMainShell: () => {
      const userId = store.get('user_id');
      // A remembered login opens the shell with no name typed: the kept name stays.
      const loginName = login.user.text.peek().trim();
      if (userId && loginName) void services.kept.rememberLogin(userId, loginName);
      done();
    },
  });
  return login;
}

interface ReLoginProps extends Pick<Props, 'config' | 'services' | 'store'> {
  session: SessionGuard;
  /** Another user logged in: they start from the menu. */
  otherUser: () => void;
}

/** The login over the screen, with the user name of the user who was logged in filled. */
function ReLoginHost({ config, services, store, session, otherUser }: ReLoginProps) {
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

interface ShellHostProps extends Omit<Props, 'device' | 'early' | 'linkDown' | 'session'> {
  openLogin: () => void;
  shellRef: { current: MainShellController | null };
}

function ShellHost({ config, services, store, pages, openLogin, shellRef }: ShellHostProps) {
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
