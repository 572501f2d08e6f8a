import { signal, type ReadonlySignal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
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

/** How long a dialog that has just appeared takes no tap: a quick second tap meant for the last one lands on nothing. */
export const DIALOG_TAP_DELAY_MS = 400;

/** The label of the technical part of an alert. */
export const DETAILS_LABEL = 'Details for support';

/** An alert's text as it is shown: the words for the user first, the technical details beneath. */
export interface DialogParts {
  message: string;
  /** A refusal's reason, in words, taken from the details. */
  reason: string | null;
  details: string | null;
}

const parsesAsJson = (text: string) => {
  try {
    return { ok: true as const, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false as const };
  }
};

/** The `message` of a failed request's reply text, when it has one. */
function reasonOf(details: unknown): string | null {
  if (details === null || typeof details !== 'object' || Array.isArray(details)) return null;
  const reply = (details as Record<string, unknown>).responseText;
  if (typeof reply !== 'string') return null;
  const parsed = parsesAsJson(reply);
  const message = parsed.ok && parsed.value !== null && typeof parsed.value === 'object' ? (parsed.value as Record<string, unknown>).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A save record's entries ("301@B1@5@1!304@C9@3@4"): fields joined by "@", entries by "!". */
const RECORD_TEXT = /^[^\s@!#]*(@[^@!#]*)+(![^@!#]*(@[^@!#]*)+)*$/;

/**
 * Splits an alert's text into what the user reads and what support reads: a text that ends
 * with a request's details or a reply row as JSON, or that is a record's entries, keeps them
 * beneath its words; a reply row alone gives its words as the message. The dialog's name stays
 * the whole text.
 */
export function dialogParts(text: string): DialogParts {
  if (RECORD_TEXT.test(text)) return { message: '', reason: null, details: text };
  for (let i = 0; i < text.length; i++) {
    // A reply row (an array) counts only as the whole text: "Qty[8]" is words.
    if (text[i] !== '{' && !(text[i] === '[' && i === 0)) continue;
    const parsed = parsesAsJson(text.slice(i));
    if (!parsed.ok || parsed.value === null || typeof parsed.value !== 'object') continue;
    let message = text.slice(0, i).trim();
    if (message === '' && Array.isArray(parsed.value)) {
      message = parsed.value.filter((v): v is string => typeof v === 'string' && /[a-z]/i.test(v)).join('\n');
    }
    return { message, reason: reasonOf(parsed.value), details: text.slice(i) };
  }
  return { message: text, reason: null, details: null };
}

/** The modal layer: while a dialog is shown nothing else can be used. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const shown = dialogs.current.value;
  const okRef = useRef<HTMLButtonElement>(null);
  // The back key answers the dialog shown: OK for an alert, Cancel for a question.
  useBackClose(shown !== null, () => dialogs.answer(shown?.kind === 'alert'));
  // A dialog takes no tap in its first moments: its buttons are disabled until then.
  const [ready, setReady] = useState<PendingDialog | null>(null);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setReady(shown), DIALOG_TAP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const takesTaps = shown !== null && ready === shown;
  useEffect(() => {
    if (takesTaps) okRef.current?.focus();
  }, [takesTaps]);
  if (!shown) return null;
  const parts = dialogParts(shown.text);
  return (
    <div class="dialog-cover">
      <div
        class="dialog-box"
        role="alertdialog"
        aria-modal="true"
        aria-label={shown.text}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && shown.kind === 'confirm' && takesTaps) dialogs.answer(false);
        }}
      >
        {parts.message !== '' && (
          <p id="dialog-text" class="dialog-text">
            {parts.message}
          </p>
        )}
        {parts.reason !== null && <p class="dialog-text">{parts.reason}</p>}
        {parts.details !== null && (
          <div class="dialog-details">
            <span class="dialog-details-label">{DETAILS_LABEL}</span>
            <p class="dialog-details-text">{parts.details}</p>
          </div>
        )}
        <div class="dialog-buttons">
          {shown.kind === 'confirm' && (
            <button type="button" disabled={!takesTaps} onClick={() => dialogs.answer(false)}>
              Cancel
            </button>
          )}
          <button type="button" ref={okRef} class="primary" disabled={!takesTaps} onClick={() => dialogs.answer(true)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
