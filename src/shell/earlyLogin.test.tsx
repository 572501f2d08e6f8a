// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { LocalStore } from '../store/localStore';
import { mount } from '../testing/mount';
import { EARLY_SUBMIT_FLAG, takeEarlyLogin } from './earlyLogin';
import { createLogin } from './login';
import { Login } from './LoginView';
import { ShellHeader } from './MainShellView';
import { createDialogs } from './ui/dialogs';

/**
 * Read from the working directory, so the tests must run from the folder that holds index.html.
 */
const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
/**
 * Captures the inside of the app element, up to the first closing main tag directly followed by a
 * closing div. Without a match exec returns null and reading group 1 throws, so a changed page
 * layout fails here.
 */
const staticForm = () => /<div id="app">([\s\S]*?<\/main>)<\/div>/.exec(indexHtml)![1];
/**
 * The capture ends at the first closing div, so the bar must hold no div of its own.
 */
const staticShell = () => /<div class="static-shell" inert>([\s\S]*?)<\/div>/.exec(indexHtml)![1];

/** Markup without what only the static copy carries (its early-tap handler) or only the DOM adds. */
const normalise = (html: string) =>
  html
    .replace(/ onsubmit="[^"]*"/, '')
    .replace(/ spellcheck="false"/g, '')
    .replace(/="">/g, '>');

describe('the static login form of index.html', () => {
  it('is the form the application draws', () => {
    const dialogs = createDialogs();
    const el = mount(
      <Login
        create={() => createLogin({ rest: { post: () => new Promise(() => {}) }, store: new LocalStore(memoryStorage()), dialogs, baseUrl: '', openMainShell() {} })}
      />,
    );
    // Both sides are normalised: the DOM writes an attribute without a value as an empty one,
    // while the page's source can leave it bare.
    expect(normalise(el.innerHTML)).toBe(normalise(staticForm()));
  });

  it('sits beside a copy of the main shell\'s bar, the bar the application draws', () => {
    // Compared without normalising, so the copy in index.html must match the drawn bar character
    // for character, white space included.
    expect(mount(<ShellHeader menuOpen={false} onMenu={() => {}} />).innerHTML).toBe(staticShell());
  });

  it('takes the focus over in the same task as it replaces the copy, so that the next key lands in the form', () => {
    const root = document.createElement('div');
    root.innerHTML = staticForm();
    // Only an element attached to the document can take the focus, so this comes before the focus
    // call.
    document.body.append(root);
    root.querySelector<HTMLInputElement>('#login-user')!.focus();
    // This empties the root, and the focused field goes with it; the focus survives only as
    // focusedId, which the render below passes on.
    const early = takeEarlyLogin(root);
    const dialogs = createDialogs();
    // No effects flushed: what a key typed right after the start's task would meet.
    render(
      <Login
        focusId={early!.focusedId}
        create={() => createLogin({ rest: { post: () => new Promise(() => {}) }, store: new LocalStore(memoryStorage()), dialogs, baseUrl: '', openMainShell() {} })}
      />,
      root,
    );
    // Queried after the render, so this is the new field and not the static one that was focused
    // before.
    expect(document.activeElement).toBe(root.querySelector('#login-user'));
    render(null, root);
    root.remove();
  });

  it('on a remembered user\'s start, with only the copy of the shell\'s bar, takes nothing and clears the bar and its mark', () => {
    const root = document.createElement('div');
    const shellCopy = document.createElement('div');
    shellCopy.className = 'static-shell';
    document.body.append(root, shellCopy);
    document.documentElement.classList.add('resume');
    // With neither login field in the root the result is null, but the bar and the class are
    // removed before that is checked.
    expect(takeEarlyLogin(root)).toBeNull();
    expect(document.querySelector('.static-shell')).toBeNull();
    // The application's own login form, should the session be gone, is not hidden by the mark.
    expect(document.documentElement.classList.contains('resume')).toBe(false);
    root.remove();
  });

  it('hands over the typed text, the focused field and an early tap, then clears the copy', async () => {
    const root = document.createElement('div');
    root.innerHTML = staticForm();
    document.body.append(root);
    root.querySelector<HTMLInputElement>('#login-user')!.value = ' asha ';
    root.querySelector<HTMLInputElement>('#login-pass')!.value = 'pw';
    root.querySelector<HTMLInputElement>('#login-pass')!.focus();
    // Must be the number 1: takeEarlyLogin compares strictly, so true or "1" would not count as a
    // tap.
    (window as unknown as Record<string, unknown>)[EARLY_SUBMIT_FLAG] = 1;

    const shellCopy = document.createElement('div');
    shellCopy.className = 'static-shell';
    document.body.append(shellCopy);

    const early = takeEarlyLogin(root);
    expect(early).toEqual({ user: ' asha ', password: 'pw', focusedId: 'login-pass', submitted: true });
    expect(root.childElementCount).toBe(0);
    expect(document.querySelector('.static-shell')).toBeNull();

    const posts: unknown[] = [];
    const login = createLogin({
      rest: { post: async (_e, fields) => (posts.push(fields), { ok: true, value: { isValid: false } }) },
      store: new LocalStore(memoryStorage()),
      dialogs: { alert: async () => {} },
      baseUrl: '',
      openMainShell() {},
      early,
    });
    // The early text is in the field as soon as the login is created, before open, with its spaces
    // kept.
    expect([login.user.text.value, login.user.filled.value]).toEqual([' asha ', true]);
    login.open();
    await new Promise((r) => setTimeout(r, 0));
    // One request goes out after open without another tap. It carries the user name untrimmed, and
    // its pass is not the text that was typed.
    expect(posts).toEqual([{ user: ' asha ', pass: '8fe4c11451281c094a6578e6ddbf5eed' }]);
    root.remove();
    // The window is shared by the tests here, so a flag left set would make a later takeEarlyLogin
    // report a tap.
    delete (window as unknown as Record<string, unknown>)[EARLY_SUBMIT_FLAG];
  });
});
