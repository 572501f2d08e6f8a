/*
 * Exercises the login, the main shell with its routes, the screen scope, and the overlay and
 * dialogs, with no server behind them. Each call of loginSetup, services or shellSetup builds
 * fresh objects over an in-memory store, so no state passes from one test to the next. Replies
 * come from stubbed `post` functions; a reply that must stay out is a promise that never settles,
 * or one whose resolver the test keeps. Results are read from signals, the store and the recorded
 * calls. A zero-length timer is awaited where pending promise callbacks must run before the test
 * looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { fetchTransport, type Outcome } from '../services/http';
import { createRestClient, type DwhRestClient } from '../services/rest';
import { LocalStore } from '../store/localStore';
import { HTTP_500 } from '../testing/scripted';
import { createLogin } from './login';
import { createMainShell, MENU_DELAY_MS } from './mainShell';
import { findRoute, keyFromHash, menuRoutes, type Route } from './routes';
import { openScope, type Services } from './screen';
import { createKeptWork } from './keep';
import { memoryTables } from '../keep/tables';
import { DAY_MS } from '../keep/drafts';
import { createDialogs } from './ui/dialogs';
import { createOverlay } from './ui/overlay';
import { createPopup } from './ui/popup';

/**
 * Builds a login whose posts all get the same reply, and records what it sends and says. The alert
 * stub resolves at once, so doctorDeskLogin runs to its end with nobody answering a dialog.
 */
function loginSetup(reply: Outcome<unknown>, initial: Record<string, string> = {}) {
  const store = new LocalStore(memoryStorage(initial));
  const posts: { endpoint: string; fields: unknown; timeoutMs?: number }[] = [];
  // The comma expression records the call and then yields `reply`, because push itself returns the
  // new length.
  const rest: DwhRestClient = { post: async (endpoint, fields, options) => (posts.push({ endpoint, fields, timeoutMs: options?.timeoutMs }), reply) };
  const alerts: string[] = [];
  const openMainShell = vi.fn();
  const login = createLogin({ rest, store, dialogs: { alert: async (t) => void alerts.push(t) }, baseUrl: 'http://127.0.0.1:8080', openMainShell });
  return { store, posts, alerts, openMainShell, login };
}

/**
 * The ids are numbers here, while the store gives them back as text: userId 42 is read as '42'
 * below.
 */
const accepted = { ok: true as const, value: { isValid: true, isLocked: false, userId: 42, userDisplayName: 'Asha Rao', storeId: 7, storeName: 'DDS Pune', userTypeValues: '113^7' } };

describe('login', () => {
  it('writes the base URL at every opening and skips itself for a remembered login', () => {
    // `undefined` turns into an empty store, so the key is really missing; like '0', it must not
    // open the main shell.
    for (const [loggedIn, opens] of [['1', 1], ['0', 0], [undefined, 0]] as const) {
      const s = loginSetup(accepted, loggedIn ? { loggedIn } : {});
      s.login.open();
      // Checked in every round, so the address is written even when the login skips itself.
      expect(s.store.get('testurl')).toBe('http://127.0.0.1:8080');
      expect(s.openMainShell).toHaveBeenCalledTimes(opens);
    }
  });

  it('shows every empty field hint at once and sends nothing; spaces count as empty', async () => {
    const s = loginSetup(accepted);
    // One field holds only blanks and the other is left untouched, which covers both ways of being
    // empty.
    s.login.user.text.value = '   ';
    await s.login.doctorDeskLogin();
    expect(s.login.user.invalid.value).toBe(true);
    expect(s.login.password.invalid.value).toBe(true);
    expect(s.posts).toHaveLength(0);
    s.login.focus(s.login.user);
    expect(s.login.user.invalid.value).toBe(false);
  });

  // Each row is the name, the password and the expected digest. The blanks around the name must
  // survive, although a field of blanks alone counts as empty.
  it.each([
    [' asha ', 'abc', '900150983cd24fb0d6963f7d28e17f72'],
    // Blanks and quotes in both fields: the name goes as typed, the digest is of the password as typed.
    [` O'Brien "x" `, ` a'b "c" `, 'ab1f19b7c6124f1da919b4b50c1b4db5'],
  ])('sends the name %j as typed and the digest of the password as typed, with the 50 s time-out', async (name, password, digest) => {
    const s = loginSetup(accepted);
    s.login.user.text.value = name;
    s.login.password.text.value = password;
    await s.login.doctorDeskLogin();
    // Comparing the whole list also proves that exactly one post went out.
    expect(s.posts).toEqual([{ endpoint: 'login', fields: { user: name, pass: digest }, timeoutMs: 50000 }]);
  });

  it('stores the identity and store context of an accepted login and opens the shell', async () => {
    const s = loginSetup(accepted);
    s.login.user.text.value = 'asha';
    s.login.password.text.value = 'pw';
    await s.login.doctorDeskLogin();
    // `as never` lets plain strings pass where the store expects its own key type.
    expect(['user_id', 'user_display_name', 'loggedIn', 'store_id', 'storeName', 'strUserTypeValues'].map((k) => s.store.get(k as never))).toEqual([
      '42',
      'Asha Rao',
      '1',
      '7',
      'DDS Pune',
      '113^7',
    ]);
    // The signal holds the number 1, whereas the store holds the text '1'.
    expect(s.login.loggedIn.value).toBe(1);
    expect(s.openMainShell).toHaveBeenCalledOnce();
  });

  // The reply has neither storeId nor storeName. The old name stays, and store_id, never stored
  // before, stays null instead of becoming a text such as 'undefined'.
  it('leaves the store context alone when the reply does not carry it', async () => {
    const s = loginSetup({ ok: true, value: { isValid: true, isLocked: false, userId: 5, userDisplayName: 'X' } }, { storeName: 'Old store' });
    s.login.user.text.value = 'x';
    s.login.password.text.value = 'y';
    await s.login.doctorDeskLogin();
    expect(s.store.get('storeName')).toBe('Old store');
    expect(s.store.get('store_id')).toBeNull();
  });

  // isValid is weighed before isLocked: false with true gives the invalid-login text, and only
  // true with true gives the locked text. The details of a failure follow the sentence as JSON,
  // with no blank between.
  it.each([
    ['a rejected login, even when flagged locked', { ok: true, value: { isValid: false, isLocked: true } }, 'Invalid username and password'],
    ['a locked account', { ok: true, value: { isValid: true, isLocked: true, userId: 1 } }, 'user is locked'],
    ['a failure, with its details appended', { ok: false, failure: HTTP_500 }, 'Something went wrong , Try after some time!{"readyState":4,"responseText":"boom","status":500,"statusText":"Internal Server Error"}'],
  ] as const)('alerts for %s and stores nothing', async (_name, reply, text) => {
    const s = loginSetup(reply as Outcome<unknown>);
    s.login.user.text.value = 'x';
    s.login.password.text.value = 'y';
    await s.login.doctorDeskLogin();
    expect(s.alerts).toEqual([text]);
    expect(s.store.get('loggedIn')).toBeNull();
    // Holds for the locked account too, although its reply carries userId 1.
    expect(s.store.get('user_id')).toBeNull();
    expect(s.login.user.text.value).toBe('x');
    expect(s.openMainShell).not.toHaveBeenCalled();
  });

  it('sends one login for taps while a login is out, and takes a tap again once its alert is answered', async () => {
    const store = new LocalStore(memoryStorage());
    // Each post leaves its resolver here, so the length of the list is the number of logins sent,
    // and the test decides when a reply arrives.
    const answers: ((o: Outcome<unknown>) => void)[] = [];
    const rest: DwhRestClient = { post: () => new Promise((resolve) => answers.push(resolve)) };
    const dialogs = createDialogs();
    const login = createLogin({ rest, store, dialogs, baseUrl: '', openMainShell: vi.fn() });
    login.user.text.value = 'asha';
    login.password.text.value = 'wrong';
    const first = login.doctorDeskLogin();
    void login.doctorDeskLogin();
    void login.doctorDeskLogin();
    expect(answers).toHaveLength(1);
    answers[0]({ ok: true, value: { isValid: false } });
    // Gives the reply time to pass through the awaits and bring up the alert.
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs.current.value?.text).toBe('Invalid username and password');
    // The reply is in, but its alert is still open, so this tap must not send either.
    void login.doctorDeskLogin();
    expect(answers).toHaveLength(1);
    dialogs.answer(true);
    // Waiting for the first login to finish ensures that the next tap comes after it has let go,
    // and so becomes the second post.
    await first;
    expect(dialogs.current.value).toBeNull();
    void login.doctorDeskLogin();
    expect(answers).toHaveLength(2);
  });

  // All three bodies are valid JSON, so parsing alone does not turn them away; the real REST
  // client and transport are used so that the shape of the reply is judged as well.
  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a text', '"yes"'],
  ])('says the login failed when a success status carries %s in place of the login reply', async (_, body) => {
    const store = new LocalStore(memoryStorage());
    const fetchImpl = async () => new Response(body, { status: 200, statusText: 'OK' });
    const rest = createRestClient(fetchTransport(fetchImpl), store);
    const alerts: string[] = [];
    const openMainShell = vi.fn();
    const login = createLogin({ rest, store, dialogs: { alert: async (t) => void alerts.push(t) }, baseUrl: '', openMainShell });
    login.user.text.value = 'asha';
    login.password.text.value = 'pw';
    await login.doctorDeskLogin();
    // The body is quoted once more as a JSON string: "yes" with its quotes appears with each quote
    // escaped.
    expect(alerts).toEqual([`Something went wrong , Try after some time!{"readyState":4,"responseText":${JSON.stringify(body)},"status":200,"statusText":"OK"}`]);
    expect([store.get('loggedIn'), store.get('user_id')]).toEqual([null, null]);
    expect(login.user.text.value).toBe('asha');
    expect(openMainShell).not.toHaveBeenCalled();
  });
});

/**
 * The services of a logged-in user, with real overlay, dialogs and popup. Requests never settle,
 * so a screen that is opened keeps waiting and no reply changes anything in the middle of a test.
 */
function services(): Services & { store: LocalStore } {
  const store = new LocalStore(memoryStorage({ loggedIn: '1', storeName: 'State Warehouse' }));
  return {
    store,
    rest: { post: () => new Promise(() => {}) },
    data: { run: () => new Promise(() => {}) },
    overlay: createOverlay(),
    dialogs: createDialogs(),
    popup: createPopup(),
    kept: createKeptWork({ tables: memoryTables(), store, send: () => new Promise(() => {}), maxAgeMs: DAY_MS }),
  };
}

/**
 * The given entries are written over the defaults before the shell is made, so { loggedIn: '0' }
 * replaces the '1' from services().
 */
function shellSetup(initialStore?: Record<string, string>) {
  const svc = services();
  if (initialStore) for (const [k, v] of Object.entries(initialStore)) svc.store.set(k as never, v);
  const timers: (() => void)[] = [];
  const openLogin = vi.fn();
  // The timer stub checks the delay and keeps the callback without running it; the menu delay
  // passes only when a test calls what is in `timers`.
  const shell = createMainShell({ services: svc, store: svc.store, extraMenu: [], openLogin, setTimer: (fn, ms) => (expect(ms).toBe(MENU_DELAY_MS), timers.push(fn)) });
  return { svc, shell, openLogin, timers };
}

describe('main shell and router', () => {
  it('opens with the caption Home and Stock Detail', () => {
    const { shell } = shellSetup();
    shell.open();
    expect(shell.caption.value).toBe('Home');
    expect(shell.screen.value?.page).toBe('GroundStockPage');
  });

  it('routes option keys to pages with the caption given, and closes the side menu', () => {
    const { shell } = shellSetup();
    shell.open();
    // The key and the page are separate names: the key HomePage opens the page MainMenu.
    for (const [key, caption, page] of [
      ['DrugLoc', 'Drug Locater', 'DrugLoc'],
      ['HomePage', 'Home', 'MainMenu'],
      ['SendEnquiry', 'Contact Details', 'SendEnquiry'],
      ['EssentialDrug', 'Essential Drug List', 'EssentialDrug'],
    ]) {
      // Opened again in each round, so that every choice has a menu to close.
      shell.menuOpen.value = true;
      shell.checkLogin(key, caption);
      expect([shell.caption.value, shell.screen.value?.page, shell.menuOpen.value]).toEqual([caption, page, false]);
    }
  });

  it('closes the shell popup when another screen opens, and only then', () => {
    const { shell, svc } = shellSetup();
    shell.open();
    svc.popup.strButtonClick();
    // An unknown key opens no screen, so the popup must stay.
    shell.checkLogin('NoSuchKey', 'Whatever');
    expect(svc.popup.visible.value).toBe(true);
    shell.checkLogin('DrugLoc', 'Drug Locater');
    expect(svc.popup.visible.value).toBe(false);
  });

  it('changes only the caption for a key it does not know', () => {
    const { shell } = shellSetup();
    shell.open();
    const before = shell.screen.value;
    shell.checkLogin('NoSuchKey', 'Whatever');
    expect(shell.caption.value).toBe('Whatever');
    // toBe compares identity: the screen must be the same object, not an equal one opened anew.
    expect(shell.screen.value).toBe(before);
  });

  it('logs out by writing 0, keeps the identity, and sends every later choice to the login', () => {
    const { shell, svc, openLogin } = shellSetup({ user_id: '42' });
    shell.open();
    shell.checkLogin('LogOut', 'Logout');
    expect(svc.store.get('loggedIn')).toBe('0');
    expect(svc.store.get('user_id')).toBe('42');
    expect(openLogin).toHaveBeenCalledTimes(1);
    shell.checkLogin('DrugLoc', 'Drug Locater');
    expect(openLogin).toHaveBeenCalledTimes(2);
    // The refused choice does not reach the caption, which still shows the logout.
    expect(shell.caption.value).toBe('Logout');
  });

  // With the reply that never comes, a logout that waited for it would never reach the login. The
  // rejected one must also be caught, since Vitest fails a run on an unhandled rejection.
  it.each([
    ['answered', () => Promise.resolve({ ok: true as const, value: { loggedOut: true } })],
    ['not answered', () => new Promise<never>(() => {})],
    ['failed', () => Promise.reject(new Error('no link'))],
  ])('asks the server to end the session at logout, and logs out at once whether it is %s', (_, answer) => {
    const { shell, svc, openLogin } = shellSetup({ user_id: '42' });
    const posts: unknown[][] = [];
    svc.rest.post = (...args) => (posts.push(args), answer());
    shell.open();
    shell.checkLogin('LogOut', 'Logout');
    expect(posts).toEqual([['logout']]);
    // Nothing is awaited between the choice and these checks, so the logout must be complete
    // before checkLogin returns control.
    expect([svc.store.get('loggedIn'), svc.store.get('user_id')]).toEqual(['0', '42']);
    expect(openLogin).toHaveBeenCalledOnce();
  });

  it('asks before a logout that leaves saves waiting in the outbox, and stays when the user says no', async () => {
    const { shell, svc, openLogin } = shellSetup({ user_id: '42' });
    shell.open();
    await svc.kept.outbox.add({ doc: 'Dispatch of indent 12', queryId: 31, body: [1, 'r'] });
    // The refusal comes first because it leaves the user logged in, so the same shell can be asked
    // again: '1' with no login opened, then '0' with one.
    for (const [answer, loggedIn, logins] of [[false, '1', 0], [true, '0', 1]] as const) {
      const asked = shell.checkLogin('LogOut', 'Logout');
      await new Promise((r) => setTimeout(r, 0));
      expect(svc.dialogs.current.value?.text).toBe('1 save waits in the outbox. It is sent when you log in again. Log out?');
      svc.dialogs.answer(answer);
      await asked;
      expect([svc.store.get('loggedIn'), openLogin.mock.calls.length]).toEqual([loggedIn, logins]);
    }
  });

  it('opens the login at once when nobody is logged in', () => {
    const { shell, openLogin } = shellSetup({ loggedIn: '0' });
    shell.open();
    expect(openLogin).toHaveBeenCalledOnce();
  });

  it('answers a deep link after the landing screen', () => {
    const { shell } = shellSetup();
    shell.open('HomePage');
    expect([shell.caption.value, shell.screen.value?.page]).toEqual(['Home', 'MainMenu']);
  });

  it('enables the menu button 1000 ms after the header is shown and shows the store name', () => {
    const { shell, timers } = shellSetup();
    shell.open();
    shell.headerShown();
    expect(shell.storeName.value).toBe('State Warehouse');
    // The delay has not passed yet, so this toggle is ignored.
    shell.toggleMenu();
    expect(shell.menuOpen.value).toBe(false);
    timers.forEach((t) => t());
    shell.toggleMenu();
    expect(shell.menuOpen.value).toBe(true);
  });

  // %4C is the escape of the letter L, so Drug%4Coc reads as DrugLoc.
  it.each([
    ['#DrugLoc', 'DrugLoc'],
    ['#Drug%4Coc', 'DrugLoc'],
    ['', ''],
  ])('reads the option key of the address %j', (hash, key) => {
    expect(keyFromHash(hash)).toBe(key);
  });

  // A lone percent sign and a cut-off UTF-8 sequence make decoding throw; the error must not
  // escape, and the landing screen stays.
  it.each(['#%E0', '#%', '#%E0%A4'])('takes an address that cannot be decoded (%s) for an unknown key', (hash) => {
    expect(findRoute(keyFromHash(hash))).toBeUndefined();
    const { shell } = shellSetup();
    shell.open(keyFromHash(hash));
    expect([shell.caption.value, shell.screen.value?.page]).toEqual(['Home', 'GroundStockPage']);
  });

  it('lists the side menu entries, then the configured extra keys it knows', () => {
    expect(menuRoutes([]).map((r) => r.caption)).toEqual(['Stock Detail', 'Drug Locater', 'Essential Drug List', 'Logout']);
    // Of the four extra keys only HomePage is added, and once: Bogus has no route, and DrugLoc is
    // in the menu already.
    expect(menuRoutes(['HomePage', 'Bogus', 'HomePage', 'DrugLoc']).map((r) => r.key)).toEqual(['GroundStock', 'DrugLoc', 'EssentialDrug', 'LogOut', 'HomePage']);
  });
});

describe('screen scope', () => {
  it('opens pages of the page list only: another name does not compile', () => {
    const opened: string[] = [];
    const { shell } = openScope(services(), (page) => opened.push(page)).deps;
    shell.openPage('IssueToPatientView');
    // @ts-expect-error no page has this name
    shell.openPage('IssueToPatientVeiw');
    // @ts-expect-error a route opens a page of the list, or none (the logout)
    const typo: Route = { key: 'Typo', page: 'Typo', caption: 'Typo', inMenu: false };
    expect([opened[0], findRoute(typo.key)]).toEqual(['IssueToPatientView', undefined]);
  });

  it('drops the replies of a replaced screen and removes the overlay layers it held', async () => {
    const svc = services();
    let answer: (v: Outcome<unknown>) => void = () => {};
    svc.rest = { post: () => new Promise((r) => (answer = r)) };
    const scope = openScope(svc, () => {});
    const handled = vi.fn();
    scope.deps.shell.loadingView();
    // Two layers are held, so close() has to remove as many as the scope counted, not just one.
    scope.deps.shell.loadingView();
    void scope.deps.rest.post('list').then(handled);
    expect(svc.overlay.count.value).toBe(2);
    scope.close();
    expect(svc.overlay.count.value).toBe(0);
    answer({ ok: true, value: [] });
    // Lets the reply's callbacks run; the scope's promise then stays pending for good, neither
    // resolved nor rejected.
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).not.toHaveBeenCalled();
    // A closed scope adds no layer, since nothing would remove it afterwards.
    scope.deps.shell.loadingView();
    expect(svc.overlay.count.value).toBe(0);
  });

  it('removes only layers of its own', () => {
    const svc = services();
    svc.overlay.loadingView(); // held by someone else
    const scope = openScope(svc, () => {});
    scope.deps.shell.loadingView();
    scope.deps.shell.closeLoading();
    // The scope's own count is 0 by now, so this call returns early; otherwise it would take the
    // other holder's layer and leave 0.
    scope.deps.shell.closeLoading();
    expect(svc.overlay.count.value).toBe(1);
  });

  it('leaves layers of the new screen alone when the old one closes', () => {
    const svc = services();
    const old = openScope(svc, () => {});
    old.deps.shell.loadingView();
    old.deps.shell.closeLoading();
    const next = openScope(svc, () => {});
    next.deps.shell.loadingView();
    old.close();
    // The old scope had given back its layer, so its close() removes none, and the 1 left belongs
    // to the new screen.
    expect(svc.overlay.count.value).toBe(1);
  });
});

describe('overlay and dialogs', () => {
  it('counts layers and never goes below zero', () => {
    const o = createOverlay();
    o.loadingView();
    o.loadingView();
    o.closeLoading();
    expect(o.count.value).toBe(1);
    o.closeLoading();
    // One close too many: if the count went to -1, the next loadingView would only bring it to 0
    // and no overlay would show.
    o.closeLoading();
    expect(o.count.value).toBe(0);
    o.loadingView();
    expect(o.count.value).toBe(1);
  });

  it('shows dialogs one at a time in the order they were asked', async () => {
    const d = createDialogs();
    const first = d.alert('one');
    const second = d.confirm('two?');
    expect(d.current.value?.text).toBe('one');
    // An answer goes to the dialog on show, so the second question cannot be answered before the
    // first is done.
    d.answer(true);
    await first;
    expect(d.current.value?.text).toBe('two?');
    d.answer(false);
    expect(await second).toBe(false);
    expect(d.current.value).toBeNull();
  });
});
