/**
 * index.html carries a static copy of the login form, so that the form is on screen before the
 * code has loaded on a slow phone. When the application starts it takes over what the user did
 * with that copy (the typed text, the focused field, a tap on Login) and draws the real form. For
 * a remembered user index.html shows a copy of the main shell's bar instead, until the shell is drawn.
 */
export interface EarlyLogin {
  user: string;
  password: string;
  focusedId: string | null;
  /** Login was tapped before the application had started. */
  submitted: boolean;
}

export const EARLY_SUBMIT_FLAG = 'earlyLoginTap';

export function takeEarlyLogin(root: HTMLElement, win: Window = window): EarlyLogin | null {
  // The copy of the main shell's bar goes too, and the mark that showed it: the application draws its own.
  win.document.querySelector('.static-shell')?.remove();
  win.document.documentElement.classList.remove('resume');
  const user = root.querySelector<HTMLInputElement>('#login-user');
  const password = root.querySelector<HTMLInputElement>('#login-pass');
  if (!user || !password) return null;
  const active = win.document.activeElement;
  const early: EarlyLogin = {
    user: user.value,
    password: password.value,
    focusedId: active === user || active === password ? active.id : null,
    submitted: (win as unknown as Record<string, unknown>)[EARLY_SUBMIT_FLAG] === 1,
  };
  root.replaceChildren();
  return early;
}
