import type { ComponentChildren } from 'preact';
import { useBackClose } from './backStack';
import { DisplayView } from './DisplayView';
import type { PopupModel } from './popupModel';

export { createPopup, type PopupModel } from './popupModel';

interface Props {
  popup: PopupModel;
  /** "window" covers the whole window (the shell's); "screen" only the screen's area. */
  cover: 'window' | 'screen';
  /** The box's height limit: the window's height less 200 px, followed as the window changes. */
  fitWindow?: boolean;
  /** A fixed height limit in pixels. */
  maxHeight?: number;
  label: string;
  /** Content of the screen's own making, shown instead of the content holder's. */
  children?: ComponentChildren;
}

/** A cover with a white box and the close control "x"; fades in and out over 350 ms. */
export function PopupView({ popup, cover, fitWindow, maxHeight, label, children }: Props) {
  const open = popup.visible.value;
  useBackClose(open, popup.strCloseClick);
  return (
    <div class={`popup-cover popup-${cover}${open ? ' open' : ''}`} aria-hidden={!open}>
      <div class={`popup-box${fitWindow ? ' fit-window' : ''}`} role="dialog" aria-label={label} style={maxHeight ? { maxHeight: `${maxHeight}px` } : undefined}>
        <button type="button" class="popup-close" aria-label="Close" onClick={popup.strCloseClick}>
          x
        </button>
        <div class="popup-content">
          {children ?? <DisplayView display={popup.strToPopup.value} />}
        </div>
      </div>
    </div>
  );
}
