import type { LoginController } from './login';
import { Login } from './LoginView';

export const SESSION_ENDED_TEXT = 'Your session has ended. Log in again to carry on where you were: what you typed is kept.';

interface Props {
  create: () => LoginController;
  /** The field focused at once: the password when the user name is filled. */
  focusId: string;
  onCancel: () => void;
}

/** The login asked over the screen the user is on, when the session has ended. */
export function ReLogin({ create, focusId, onCancel }: Props) {
  return (
    <div class="relogin-cover" role="dialog" aria-modal="true" aria-label="Log in again">
      <p class="relogin-text">{SESSION_ENDED_TEXT}</p>
      <Login create={create} focusId={focusId} />
      <div class="relogin-cancel">
        <button type="button" class="secondary" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
