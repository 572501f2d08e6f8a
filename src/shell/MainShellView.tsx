/*
 * Lays out the main shell: header, side menu, caption strip, the current page and a details popup.
 * What is shown comes from the controller's signals, and clicks go back to the controller as
 * method calls, so a change of screen or menu returns here as a new render. The page component is
 * looked up by name in the table handed in, which keeps this view free of imports of the pages
 * themselves.
 */
import type { FunctionComponent } from 'preact';
import { useEffect } from 'preact/hooks';
import type { MainShellController } from './mainShell';
import type { PageName } from './routes';
import type { ScreenDeps } from './screen';
import { useBackClose } from './ui/backStack';
import { PopupView, type PopupModel } from './ui/popup';
import { OfferBanners } from './ui/OfferBanner';
import { OutboxList } from './OutboxView';

/**
 * A page gets nothing but its screen's `deps`, taken from the scope of the screen being shown.
 */
export type PageComponent = FunctionComponent<{ deps: ScreenDeps }>;

/** The component of every page, by its page name. */
export type PageTable = Record<PageName, PageComponent>;

interface Props {
  shell: MainShellController;
  pages: PageTable;
  popup: PopupModel;
}

/** The bar at the top of the main shell (index.html holds a static copy, drawn for a remembered user before the code runs). */
export function ShellHeader({ menuOpen, onMenu }: { menuOpen: boolean; onMenu: () => void }) {
  // `aria-controls` must match the id of the `nav` in `MainShell`, and `aria-expanded` follows the
  // same flag that opens it.
  return (
    <header class="shell-header">
      <button type="button" class="menu-button" aria-label="Menu" aria-expanded={menuOpen} aria-controls="side-menu" onClick={onMenu}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
        </svg>
      </button>
      <span class="shell-title">e-Pelmora</span>
      <img class="shell-logo" src="logo.svg" alt="" width="30" height="30" />
    </header>
  );
}

export function MainShell({ shell, pages, popup }: Props) {
  // Effects run after the render is in the page, so the controller is told once the header exists,
  // and again if another controller is passed in.
  useEffect(() => shell.headerShown(), [shell]);
  const current = shell.screen.value;
  // Two cases end in undefined and are told apart below: with no current screen the content stays
  // empty, while a screen whose page is not in the table gets the "not available" text.
  const Page = current ? pages[current.page] : undefined;
  const menuOpen = shell.menuOpen.value;
  // The outbox lives inside the drawer, so it counts as open only together with the menu. Closing
  // the menu thus also ends the outbox's claim on the back key, even if the controller's own flag
  // is still set.
  const outboxOpen = menuOpen && shell.outboxOpen.value;
  const waiting = shell.outbox.waiting.value;
  // The two registrations let a back step close the outbox list or the menu; each holds only while
  // its flag is true.
  useBackClose(menuOpen, () => shell.closeMenu());
  useBackClose(outboxOpen, () => shell.showOutbox(false));

  // The outbox entry depends on `entries`, its badge on `waiting`: with 2 entries of which 0 wait,
  // the entry is listed without a number. The closed drawer stays in the page, so `inert` is what
  // keeps its buttons out of reach of the keyboard. `key={current.seq}` gives a page a fresh
  // component when the number changes, even if the same page is opened again, so no local state is
  // carried over from the earlier one.
  return (
    <div class="shell">
      <ShellHeader menuOpen={menuOpen} onMenu={() => shell.toggleMenu()} />

      <div class={`drawer-cover${menuOpen ? ' open' : ''}`} onClick={() => shell.closeMenu()} aria-hidden="true" />
      <nav id="side-menu" class={`drawer${menuOpen ? ' open' : ''}`} aria-label="Side menu" aria-hidden={!menuOpen} inert={!menuOpen}>
        <div class="drawer-user">
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
            <circle cx="12" cy="8" r="4" fill="currentColor" />
            <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor" />
          </svg>
          <span class="drawer-store">{shell.storeName.value}</span>
          {waiting > 0 && (
            <span class="outbox-count" role="img" aria-label={`${waiting} waiting in the outbox`}>
              {waiting}
            </span>
          )}
        </div>
        {outboxOpen ? (
          <OutboxList outbox={shell.outbox} onClose={() => shell.showOutbox(false)} />
        ) : (
          <ul class="drawer-list">
            {shell.menu.map((route) => [
              // The outbox is listed, while it holds anything, just above the logout that it may hold back.
              route.page === null && shell.outbox.entries.value.length > 0 && (
                <li key="outbox">
                  <button type="button" onClick={() => shell.showOutbox(true)}>
                    Outbox{waiting > 0 && <span class="outbox-count" aria-hidden="true">{waiting}</span>}
                  </button>
                </li>
              ),
              <li key={route.key}>
                <button type="button" onClick={() => shell.checkLogin(route.key, route.caption)}>
                  {route.caption}
                </button>
              </li>,
            ])}
          </ul>
        )}
      </nav>

      <div class="tab-strip" role="tablist">
        <span role="tab" aria-selected="true" class="tab">
          {shell.caption.value}
        </span>
      </div>

      {/* The content area does not scroll itself: a screen's popup, placed against it, stays in view while the screen scrolls. */}
      <main id="MainContentGoHereID" class="content">
        <div class="content-scroll">
          {current && <OfferBanners offers={current.scope.offers} />}
          {current && (Page ? <Page key={current.seq} deps={current.scope.deps} /> : <p class="display-text">This screen is not available in this version.</p>)}
        </div>
      </main>

      <PopupView popup={popup} cover="window" fitWindow label="Details" />
    </div>
  );
}

export { LoadingOverlay, LONG_WAIT_MS, STILL_WAITING } from './LoadingOverlay';
