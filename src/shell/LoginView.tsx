/*
 * Draws the login form and passes what the user does to a `LoginController`, which owns the texts,
 * the validity of the fields and the login itself. The view keeps no state: fields report focus
 * and blur to the controller, and its signals decide when a field is drawn as filled or invalid.
 */
import { useLayoutEffect } from 'preact/hooks';
import type { LoginController, LoginField } from './login';
import { TextField } from './ui/fields';
import { useController } from './ui/useController';

interface Props {
  create: () => LoginController;
  /** The field to focus at once: the one the user was typing in before the start. */
  focusId?: string | null;
}

export function Login({ create, focusId }: Props) {
  const login = useController(create);

  // In the same task as the form replaces the page's copy: a key typed next goes to this field, not to the copy that is gone.
  useLayoutEffect(() => {
    // The empty dependency list makes this run once, on mount; a later change of `focusId` does
    // not move the focus. Without an id nothing is focused.
    if (focusId) document.getElementById(focusId)?.focus();
  }, []);

  return (
    <main class="login">
      <form
        class="login-card"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, ending the
          // running app.
          e.preventDefault();
          void login.doctorDeskLogin();
        }}
      >
        <img class="login-logo" src="logo.svg" alt="LOGO" width="96" height="96" />
        <h1>e -Pelmora</h1>
        <FloatingField id="login-user" label="Username" type="text" field={login.user} controller={login} />
        <FloatingField id="login-pass" label="Password" type="password" field={login.password} controller={login} />
        <button type="submit" class="primary login-button">
          Login
        </button>
      </form>
    </main>
  );
}

interface FieldProps {
  id: string;
  label: string;
  type: 'text' | 'password';
  field: LoginField;
  controller: LoginController;
}

/**
 * The hint is in the page only while the field is invalid, so `aria-describedby` is set under the
 * same condition. Its id derives from the field's: `login-user` gives `login-user-hint`.
 */
function FloatingField({ id, label, type, field, controller }: FieldProps) {
  const invalid = field.invalid.value;
  return (
    <div class={`float-field${field.filled.value ? ' filled' : ''}${invalid ? ' invalid' : ''}`}>
      <TextField
        id={id}
        type={type}
        value={field.text}
        autoCapitalize="off"
        spellcheck={false}
        aria-invalid={invalid}
        aria-describedby={invalid ? `${id}-hint` : undefined}
        onFocus={() => controller.focus(field)}
        onBlur={() => controller.blur(field)}
      />
      <label for={id}>{label}</label>
      {invalid && (
        <span class="field-hint" id={`${id}-hint`} role="alert">
          <span class="hint-mark" aria-hidden="true">!</span>
          <span class="hint-text">{field.hint}</span>
        </span>
      )}
    </div>
  );
}
