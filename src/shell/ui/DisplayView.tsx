/*
 * Draws a Display by its kind, and nothing for null. The titled and withActions kinds hold a body
 * that goes through the same component again, so they can be nested; what matches no earlier kind
 * is drawn as a report table.
 */
import { NoRecordTable, ReportTable } from './ReportTable';
import { retryOf, TRY_AGAIN, type Display } from './table';

/**
 * Numbers tables by object identity; the weak keys let a discarded table be collected.
 */
const keys = new WeakMap<object, number>();
let nextKey = 0;

/** Whatever a display area holds: a report table, the no-record table or a text. */
export function DisplayView({ display }: { display: Display | null }) {
  if (!display) return null;
  if (display.kind === 'text') {
    const retry = retryOf(display);
    return (
      <>
        <p class="display-text">{display.text}</p>
        {retry && (
          <button type="button" class="action try-again" onClick={retry}>
            {TRY_AGAIN}
          </button>
        )}
      </>
    );
  }
  if (display.kind === 'noRecord') return <NoRecordTable columns={display.columns} />;
  if (display.kind === 'titled') {
    return (
      <section class="display-titled" aria-label={display.title}>
        <h2 class="display-title">{display.title}</h2>
        <DisplayView display={display.body} />
      </section>
    );
  }
  if (display.kind === 'withActions') {
    return (
      <div class="display-with-actions">
        <DisplayView display={display.body} />
        <div class="display-actions">
          {display.actions.map((a) => (
            <button key={a.label} type="button" class="action" onClick={a.onActivate}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    );
  }
  // A new table starts afresh: its own sort and an empty filter box.
  let key = keys.get(display.table);
  // The same table object keeps its number, and with it the state of its ReportTable; another
  // object, even with equal rows, gets the next number and is mounted anew.
  if (key === undefined) keys.set(display.table, (key = ++nextKey));
  return <ReportTable key={key} table={display.table} />;
}
