import { signal, type ReadonlySignal } from '@preact/signals';

/**
 * The loading overlay: a count of layers; the shell is covered while it is above 0. `loadingView`
 * adds a layer and `closeLoading` removes one: names kept from the screens' design, for tracing.
 */
export interface Overlay {
  readonly count: ReadonlySignal<number>;
  loadingView(): void;
  closeLoading(): void;
}

export function createOverlay(): Overlay {
  const count = signal(0);
  return {
    count,
    loadingView: () => void (count.value += 1),
    closeLoading: () => void (count.value = Math.max(0, count.value - 1)),
  };
}
