import type { SaveAction } from './saveAction';

/** A button that starts a save; while the save is out it says so and a tap does nothing. */
export function SaveButton({ action, label = 'Save', class: cls }: { action: SaveAction; label?: string; class?: string }) {
  const busy = action.busy.value;
  return (
    <button type="button" class={cls ?? 'action'} aria-busy={busy ? 'true' : undefined} aria-disabled={busy ? 'true' : undefined} onClick={() => void action.run()}>
      {label}
    </button>
  );
}
