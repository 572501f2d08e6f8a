import type { AppConfig } from '../store/config';
import type { LocalStore } from '../store/localStore';
import type { EarlyLogin } from './earlyLogin';
import { createLogin } from './login';
import type { Services } from './screen';

interface Deps {
  config: AppConfig;
  services: Services;
  store: LocalStore;
}

/** A login controller whose success keeps the name typed, for a later login over the screen. */
export function keptLogin({ config, services, store }: Deps, early: EarlyLogin | null | undefined, done: () => void) {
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
