import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { SessionGuard } from '../services/session';
import type { Device } from '../platform/device';
import type { AppConfig } from '../store/config';
import type { LocalStore } from '../store/localStore';
import { keptLogin } from './keptLogin';
import { Login } from './LoginView';
import { LoadingOverlay } from './LoadingOverlay';
import type { MainShellController } from './mainShell';
import type { PageTable } from './MainShellView';
import type { ReLoginProps, ShellHostProps } from './ShellHost';
import type { Services } from './screen';
import type { EarlyLogin } from './earlyLogin';
import { handleBackKey } from './backKey';
import { backStack } from './ui/backStack';
import { DialogHost } from './ui/dialogs';
import { ExpiryRuleContext, type ExpiryRule } from './ui/expiryRule';
import { LinkBanner } from './ui/LinkBanner';

interface Props {
  config: AppConfig;
  services: Services;
  store: LocalStore;
  device: Device;
  /** The main shell's code and the pages it opens, loaded apart (see `loadShell`). */
  shell: ShellParts | (() => Promise<ShellParts>);
  /** What the user did with the static login form before the start. */
  early?: EarlyLogin | null;
  /** True while the server is out of reach: the offline banner shows. */
  linkDown?: ReadonlySignal<boolean>;
  /** Holds the requests of an ended session until the user has logged in again. */
  session?: SessionGuard;
}

type TopScreen = { kind: 'login' | 'shell'; seq: number };

/** What the main shell needs from the code loaded apart from the start's. */
export interface ShellParts {
  ShellHost: (props: ShellHostProps) => ComponentChild;
  ReLoginHost: (props: ReLoginProps) => ComponentChild;
  pages: PageTable;
}

/** The top level: the login screen or the main shell, with the dialogs and overlay above both. */
export function App({ config, services, store, device, shell, early, linkDown, session }: Props) {
  // A login remembered from an earlier start opens the main shell at once: the login form is never drawn.
  const [top] = useState(() => signal<TopScreen>({ kind: rememberedLogin(store, config) ? 'shell' : 'login', seq: 0 }));
  const loaded = useShellParts(shell, top.value.kind === 'shell');
  const parts = typeof loaded === 'object' ? loaded : null;
  const show = (kind: TopScreen['kind']) => (top.value = { kind, seq: top.peek().seq + 1 });
  const current = top.value;
  const dialogOpen = services.dialogs.current.value !== null;
  const reLogin = session?.ended.value === true && current.kind === 'shell';
  const shellRef = useRef<MainShellController | null>(null);
  const { kept } = services;
  useEffect(() => handleBackKey(device, backStack, services.dialogs), [device, services.dialogs]);
  // The installed app's next start gets a page that knows already whether a user is logged in.
  // (Its code is not part of the start's.)
  useEffect(() => void import('../platform/startPage').then(({ markStartPage }) => markStartPage(current.kind === 'shell')).catch(() => undefined), [current.kind]);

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
          parts ? (
            <parts.ShellHost key={current.seq} {...{ config, services, store, pages: parts.pages }} openLogin={() => show('login')} shellRef={shellRef} />
          ) : (
            loaded === 'failed' && <p class="display-text">The main screen could not be loaded. Check the connection and start the application again.</p>
          )
        )}
      </div>
      {linkDown && <LinkBanner down={linkDown} waiting={current.kind === 'shell' ? kept.outbox.waiting : undefined} onSendNow={() => void kept.outbox.sendWaiting()} />}
      <LoadingOverlay overlay={services.overlay} />
      {reLogin && session && parts && (
        <parts.ReLoginHost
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

/**
 * The store's remembered login, which opens the main shell at start, as the login screen's own
 * check would once drawn; the base address is noted as that screen notes it.
 */
function rememberedLogin(store: LocalStore, config: AppConfig): boolean {
  if (!store.isLoggedIn()) return false;
  store.set('testurl', config.baseUrl);
  return true;
}

/**
 * The shell's parts: at once when given, else loaded from the start (while the user types the
 * login); a load that failed is tried again when the shell is to be shown.
 */
function useShellParts(shell: Props['shell'], wanted: boolean): ShellParts | null | 'failed' {
  const [parts, setParts] = useState<ShellParts | null | 'failed'>(() => (typeof shell === 'function' ? null : shell));
  const stale = parts === null || (parts === 'failed' && wanted);
  useEffect(() => {
    if (typeof shell !== 'function' || !stale) return;
    void shell().then(setParts, () => setParts('failed'));
  }, [shell, stale, wanted]);
  return parts;
}
