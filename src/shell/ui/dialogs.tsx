import { signal, type ReadonlySignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { useBackClose } from './backStack';

interface PendingDialog {
  kind: 'alert' | 'confirm';
  text: string;
  settle: (ok: boolean) => void;
}

/** In-page alert and confirmation dialogs, shown one at a time in the order they were asked. */
export interface Dialogs {
  readonly current: ReadonlySignal<PendingDialog | null>;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  answer(ok: boolean): void;
}

export function createDialogs(): Dialogs {
  const queue: PendingDialog[] = [];
  const current = signal<PendingDialog | null>(null);
  const ask = (kind: PendingDialog['kind'], text: string) =>
    new Promise<boolean>((settle) => {
      queue.push({ kind, text, settle });
      if (!current.value) current.value = queue[0];
    });
  return {
    current,
    alert: async (text) => void (await ask('alert', text)),
    confirm: (text) => ask('confirm', text),
    answer(ok) {
      const shown = queue.shift();
      current.value = queue[0] ?? null;
      shown?.settle(ok);
    },
  };
}

/** The modal layer: while a dialog is shown nothing else can be used. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const shown = dialogs.current.value;
  const okRef = useRef<HTMLButtonElement>(null);
  // The back key answers the dialog shown: OK for an alert, Cancel for a question.
  useBackClose(shown !== null, () => dialogs.answer(shown?.kind === 'alert'));
  useEffect(() => {
    okRef.current?.focus();
  }, [shown]);
  if (!shown) return null;
  return (
    <div class="dialog-cover">
      <div
        class="dialog-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="dialog-text"
        onKeyDown={(e) => {
          if (e.key === 'Escape' && shown.kind === 'confirm') dialogs.answer(false);
        }}
      >
        <p id="dialog-text" class="dialog-text">
          {shown.text}
        </p>
        <div class="dialog-buttons">
          {shown.kind === 'confirm' && (
            <button type="button" onClick={() => dialogs.answer(false)}>
              Cancel
            </button>
          )}
          <button type="button" ref={okRef} class="primary" onClick={() => dialogs.answer(true)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
