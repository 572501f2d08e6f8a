import { useEffect, useState } from 'preact/hooks';
import type { Overlay } from './ui/overlay';

/** What the overlay says once a wait has gone on for `LONG_WAIT_MS`. */
export const STILL_WAITING = 'Still waiting for the server…';
export const LONG_WAIT_MS = 5000;

/** The loading overlay, above everything while its count is above 0; after 5 s it says that it is still waiting. */
export function LoadingOverlay({ overlay }: { overlay: Overlay }) {
  const covered = overlay.count.value > 0;
  const [long, setLong] = useState(false);
  useEffect(() => {
    setLong(false);
    if (!covered) return undefined;
    const timer = setTimeout(() => setLong(true), LONG_WAIT_MS);
    return () => clearTimeout(timer);
  }, [covered]);
  if (!covered) return null;
  return (
    <div class="loading-cover" role="progressbar" aria-label="Loading" aria-busy="true">
      <div class="spinner" />
      {long && <p class="loading-wait">{STILL_WAITING}</p>}
    </div>
  );
}
