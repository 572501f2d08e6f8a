import { useEffect, useState } from 'preact/hooks';
import type { PageComponent } from './MainShellView';
import type { ScreenDeps } from './screen';

export interface LazyPage extends PageComponent {
  /** Starts loading the page's code ahead of its first opening. */
  preload(): void;
}

/**
 * A page whose code is loaded when it is first opened, so that the start of the application
 * carries only the login and the shell. While the code loads the overlay covers the screen;
 * a page that cannot be loaded (the link dropped) says so and can be opened again.
 */
export function lazyPage(load: () => Promise<PageComponent>): LazyPage {
  let loaded: PageComponent | undefined;
  let pending: Promise<PageComponent> | undefined;
  const fetchPage = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));

  function Lazy({ deps }: { deps: ScreenDeps }) {
    const [state, setState] = useState<{ page?: PageComponent; failed?: boolean; covered?: boolean }>(() => ({ page: loaded }));

    useEffect(() => {
      if (state.page) return;
      deps.shell.loadingView();
      fetchPage().then(
        (page) => setState({ page, covered: true }),
        () => {
          deps.shell.closeLoading();
          setState({ failed: true });
        },
      );
    }, []);

    // Removed after the page has opened (its own requests have their layers by then), so the
    // overlay does not flicker off between the code and the page's first request.
    useEffect(() => {
      if (state.covered) deps.shell.closeLoading();
    }, [state.covered]);

    if (state.failed) return <p class="display-text">This screen could not be loaded. Check the connection and open it again.</p>;
    const Page = state.page;
    return Page ? <Page deps={deps} /> : null;
  }

  return Object.assign(Lazy, { preload: () => void fetchPage().catch(() => undefined) });
}
