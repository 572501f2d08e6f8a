import { useEffect, useRef } from 'preact/hooks';

/**
 * What the back key closes: every open calendar, dialog, popup, list or side menu puts its close
 * step here while it is open, so that a back key closes the one opened last.
 */
export interface BackStack {
  /** Adds a close step; returns its removal (when the thing closed another way). */
  push(close: () => void): () => void;
  /** Runs the close step added last and removes it; false when nothing is open. */
  closeTop(): boolean;
}

export function createBackStack(): BackStack {
  const steps: (() => void)[] = [];
  return {
    push(close) {
      const step = () => close();
      steps.push(step);
      return () => {
        const at = steps.lastIndexOf(step);
        if (at >= 0) steps.splice(at, 1);
      };
    },
    closeTop() {
      const step = steps.pop();
      step?.();
      return step !== undefined;
    },
  };
}

/** The application's one stack. */
export const backStack: BackStack = createBackStack();

/** Keeps `close` on the back stack while `open` is true. */
export function useBackClose(open: boolean, close: () => void, stack: BackStack = backStack) {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open ? stack.push(() => latest.current()) : undefined), [open, stack]);
}

/**
 * Makes the back key do what a follow-on view's own Back button does, while `active`: the step
 * stays below whatever opens later (a popup, a dialog), and stays after it ran, for a Back that
 * kept the view (a failed reload). Views without a Back button leave the key to the shell.
 */
export function useBackAction(active: boolean, action: () => void, stack: BackStack = backStack) {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (!active) return undefined;
    let remove = () => {};
    const step = () => {
      remove = stack.push(step);
      latest.current();
    };
    remove = stack.push(step);
    return () => remove();
  }, [active, stack]);
}
