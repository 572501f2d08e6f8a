import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';

export const LINK_DOWN_TEXT = 'The server cannot be reached. Check mobile data or Wi-Fi, then try again.';

/** "2 saves wait in the outbox." */
export const outboxWaitingText = (n: number) => `${n} ${n === 1 ? 'save waits' : 'saves wait'} in the outbox.`;

interface Props {
  down: ReadonlySignal<boolean>;
  /** How many saves wait in the outbox; they are told in the same banner. */
  waiting?: ReadonlySignal<number>;
  /** Sends what waits now. */
  onSendNow?: () => void;
}

/**
 * The banner at the foot of the window: the server out of reach, and the saves that wait for it,
 * in one voice. While the link is down the waiting saves go when it is back; while it is up they
 * can be sent at once.
 */
export function LinkBanner({ down, waiting, onSendNow }: Props) {
  const n = waiting?.value ?? 0;
  const isDown = down.value;
  const ref = useFootHeight();
  // The live region stays in the page, so that a screen reader announces the text when it comes.
  return (
    <div class="link-banner" role="status" ref={ref}>
      {(isDown || n > 0) && (
        <div class="link-banner-text">
          <p>
            {isDown && LINK_DOWN_TEXT}
            {isDown && n > 0 && ' '}
            {n > 0 && (isDown ? `${outboxWaitingText(n)} They are sent when the link is back.` : outboxWaitingText(n))}
          </p>
          {!isDown && n > 0 && onSendNow && (
            <button type="button" class="link-banner-send" onClick={onSendNow}>
              Send now
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the banner's height, as it is drawn, in the page's `--link-banner-height`, so that a
 * screen scrolls its last lines above a banner of any length (it takes more lines on a narrow phone).
 */
function useFootHeight() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const banner = ref.current;
    if (!banner) return undefined;
    const root = document.documentElement;
    const measure = () => root.style.setProperty('--link-banner-height', `${banner.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(banner);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--link-banner-height');
    };
  }, []);
  return ref;
}
