import type { ReadonlySignal } from '@preact/signals';

export const LINK_DOWN_TEXT = 'The server cannot be reached. Check mobile data or Wi-Fi, then try again.';

/** The offline banner at the foot of the window, while the server is out of reach. */
export function LinkBanner({ down }: { down: ReadonlySignal<boolean> }) {
  // The live region stays in the page, so that a screen reader announces the text when it comes.
  return (
    <div class="link-banner" role="status">
      {down.value && <p class="link-banner-text">{LINK_DOWN_TEXT}</p>}
    </div>
  );
}
