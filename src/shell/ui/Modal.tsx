/*
 * Draws a titled dialog over a cover while `open` is true, and ties its closing to useBackClose as
 * well as to the Close button.
 */
import type { ComponentChildren } from 'preact';
import { useBackClose } from './backStack';

interface Props {
  title: string;
  open: boolean;
  /**
   * Only reports the wish to close; the dialog goes when the owner sets `open` to false.
   */
  onClose: () => void;
  children: ComponentChildren;
}

/** A titled modal dialog, 80 % of the window wide; the screen behind it cannot be used. */
export function Modal({ title, open, onClose, children }: Props) {
  // Stands before the early return because hooks must run in the same order on every render.
  useBackClose(open, onClose);
  if (!open) return null;
  return (
    <div class="dialog-cover">
      <div class="modal-box" role="dialog" aria-modal="true" aria-label={title}>
        <div class="modal-head">
          <h2>{title}</h2>
          <button type="button" class="modal-close" aria-label="Close" onClick={onClose}>
            <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
              <path d="M3 3l10 10M13 3L3 13" stroke="currentColor" stroke-width="2" />
            </svg>
          </button>
        </div>
        <div class="modal-body">{children}</div>
      </div>
    </div>
  );
}
