import { signal, type ReadonlySignal } from '@preact/signals';

/**
 * A save that runs once at a time: while one is out (its checks, its confirmation, its request
 * and the handling of the reply), a second tap does nothing. The work itself asks the
 * confirmation where the screen wants one.
 */
export interface SaveAction {
  /** True from the tap until the work has ended, whatever its outcome. */
  readonly busy: ReadonlySignal<boolean>;
  /** Starts the work unless it is already running; resolves when this tap's work has ended. */
  run(): Promise<void>;
}

export function createSaveAction(work: () => Promise<void>): SaveAction {
  const busy = signal(false);
  return {
    busy,
    async run() {
      if (busy.peek()) return;
      busy.value = true;
      try {
        await work();
      } finally {
        busy.value = false;
      }
    },
  };
}
