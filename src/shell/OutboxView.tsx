/*
 * Draws the outbox panel from the outbox's own signals and turns the buttons into calls on the
 * outbox. The panel holds no state, so the effect of sending or removing shows here once the
 * outbox changes its signals. The send button is drawn only while the waiting count is above zero,
 * and an entry can be removed only when it is sent or refused.
 */
import type { Outbox, OutboxEntry } from '../keep/outbox';

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05 25/12": when a record was put in the outbox. */
export function outboxTime(at: number): string {
  const d = new Date(at);
  // Local time of the phone. getMonth counts from 0, so a record of 25 December at 14:05 gives 11
  // + 1 and reads "14:05 25/12".
  return `${pad(d.getHours())}:${pad(d.getMinutes())} ${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

/**
 * Typed by the entry's state, so a state added to the type without a text here fails the type
 * check.
 */
export const STATE_TEXT: Record<OutboxEntry['state'], string> = {
  waiting: 'Waiting',
  sending: 'Sending',
  sent: 'Sent',
  refused: 'Refused',
};

/** "2 saves wait to be sent." */
export const waitingText = (n: number) => `${n} ${n === 1 ? 'save waits' : 'saves wait'} to be sent.`;

/** The outbox under the side menu: each record with its document, time and state. */
export function OutboxList({ outbox, onClose }: { outbox: Outbox; onClose: () => void }) {
  const entries = outbox.entries.value;
  const waiting = outbox.waiting.value;
  return (
    <section class="outbox" aria-label="Outbox">
      <div class="outbox-head">
        <h2>Outbox</h2>
        <button type="button" class="secondary" onClick={onClose}>
          Done
        </button>
      </div>
      {waiting > 0 && (
        <div class="outbox-waiting">
          <p>{waitingText(waiting)}</p>
          <button type="button" class="primary" onClick={() => void outbox.sendWaiting()}>
            Send now
          </button>
        </div>
      )}
      {entries.length === 0 ? (
        <p class="outbox-empty">Nothing waits to be sent.</p>
      ) : (
        <ul class="outbox-list">
          {entries.map((e) => (
            <li key={e.id} class={`outbox-entry ${e.state}`}>
              <span class="outbox-doc">{e.doc}</span>
              <span class="outbox-meta">
                <span class="outbox-time">{outboxTime(e.at)}</span> <span class="outbox-state">{STATE_TEXT[e.state]}</span>
              </span>
              {e.state === 'sent' && e.reply && <span class="outbox-reply">{e.reply}</span>}
              {e.state === 'refused' && e.reason && <span class="outbox-reason">{e.reason}</span>}
              {(e.state === 'sent' || e.state === 'refused') && (
                <button type="button" class="secondary outbox-remove" onClick={() => void outbox.remove(e.id)} aria-label={`Remove ${e.doc}`}>
                  Remove
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
