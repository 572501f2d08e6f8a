import { signal, type Signal } from '@preact/signals';
import type { Display } from './table';

/**
 * A popup's three controls: the content holder, the opener and the close control. They keep the
 * names the screens' design gives them, so that a screen's use of them can be traced there.
 */
export interface PopupModel {
  /** The content holder; its content stays until a screen replaces it. */
  readonly strToPopup: Signal<Display | null>;
  readonly visible: Signal<boolean>;
  /** The opener. */
  strButtonClick(): void;
  /** The close control. */
  strCloseClick(): void;
}

export function createPopup(): PopupModel {
  const strToPopup = signal<Display | null>(null);
  const visible = signal(false);
  return {
    strToPopup,
    visible,
    strButtonClick: () => void (visible.value = true),
    strCloseClick: () => void (visible.value = false),
  };
}
