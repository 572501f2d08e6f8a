import { signal, type ReadonlySignal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import type { Device } from '../platform/device';
import type { AppConfig } from '../store/config';
import type { LocalStore } from '../store/localStore';
import { createLogin } from './login';
import { Login } from './LoginView';
import { createMainShell } from './mainShell';
import { LoadingOverlay, MainShell, type PageTable } from './MainShellView';
import { findRoute, keyFromHash } from './routes';
import type { Services } from './screen';
import type { EarlyLogin } from './earlyLogin';
import { handleBackKey } from './backKey';
import { backStack } from './ui/backStack';
import { DialogHost } from './ui/dialogs';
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
}

type TopScreen = { kind: 'login' | 'shell'; seq: number };

const hashKey = () => keyFromHash(window.location.hash);

/** The top level: the login screen or the main shell, with the dialogs and overlay above both. */
export function App({ config, services, store, device, pages, early, linkDown }: Props) {
  const [top] = useState(() => signal<TopScreen>({ kind: 'login', seq: 0 }));
  const show = (kind: TopScreen['kind']) => (top.value = { kind, seq: top.peek().seq + 1 });
  const current = top.value;
  const dialogOpen = services.dialogs.current.value !== null;
  useEffect(() => handleBackKey(device, backStack, services.dialogs), [device, services.dialogs]);

  return (
    <>
      <div class="app" inert={dialogOpen}>
        {current.kind === 'login' ? (
          <Login
            key={current.seq}
            focusId={current.seq === 0 ? early?.focusedId : null}
            create={() =>
              createLogin({
                rest: services.rest,
                store,
                dialogs: services.dialogs,
                baseUrl: config.baseUrl,
                openMainShell: () => show('shell'),
                early: current.seq === 0 ? early : null,
              })
            }
          />
        ) : (
          <ShellHost key={current.seq} {...{ config, services, store, pages }} openLogin={() => show('login')} />
        )}
      </div>
      {linkDown && <LinkBanner down={linkDown} />}
      <LoadingOverlay overlay={services.overlay} />
      <DialogHost dialogs={services.dialogs} />
    </>
  );
}

function ShellHost({ config, services, store, pages, openLogin }: Omit<Props, 'device' | 'early' | 'linkDown'> & { openLogin: () => void }) {
  const [shell] = useState(() =>
    createMainShell({
      services,
      store,
      extraMenu: config.extraMenu,
      openLogin,
      rememberKey: (key) => window.history.replaceState(window.history.state, '', `#${key}`),
    }),
  );
  useEffect(() => {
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
  }, [shell]);
  return <MainShell shell={shell} pages={pages} popup={services.popup} />;
}
