import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackClose } from './backStack';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as the date field writes it: MM/DD/YYYY, month first. */
export function formatDate(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

/** The days of a month's calendar page, weeks starting on Sunday; null pads the first week. */
export function monthGrid(year: number, month: number): (number | null)[] {
  const first = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  return [...Array<null>(first).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

interface Props {
  label: string;
  value: string;
  onPick: (text: string) => void;
  today?: Date;
  /** Marks the field as one that must be filled (a red "*" after the label). */
  required?: boolean;
}

/** A read-only text field; touching it opens a calendar with today marked. */
export function DateField({ label, value, onPick, today = new Date(), required = false }: Props) {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  const [page, setPage] = useState({ year: today.getFullYear(), month: today.getMonth() });
  const turn = (step: number) => setPage(({ year, month }) => ({ year: year + Math.floor((month + step) / 12), month: (month + step + 12) % 12 }));
  const isToday = (d: number) => d === today.getDate() && page.month === today.getMonth() && page.year === today.getFullYear();
  const rootRef = useRef<HTMLDivElement>(null);
  // A touch outside the field and its calendar closes the calendar without picking, so it never stays over the screen.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, [open]);
  return (
    <div class="field date-field" ref={rootRef}>
      <label class="field-label">
        <span>
          {label}
          {required && (
            <span class="required-mark" aria-hidden="true">
              {' '}*
            </span>
          )}
        </span>
        <input
          type="text"
          readOnly
          aria-required={required ? 'true' : undefined}
          value={value}
          onClick={() => setOpen(true)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') setOpen(true);
            if (e.key === 'Escape') setOpen(false);
          }}
        />
      </label>
      {open && (
        <div class="calendar" role="dialog" aria-label="Choose a date">
          <div class="calendar-head">
            <button type="button" aria-label="Previous month" onClick={() => turn(-1)}>‹</button>
            <span>
              {MONTH_NAMES[page.month]} {page.year}
            </span>
            <button type="button" aria-label="Next month" onClick={() => turn(1)}>›</button>
          </div>
          <div class="calendar-grid">
            {monthGrid(page.year, page.month).map((d, i) =>
              d === null ? (
                <span key={i} />
              ) : (
                <button
                  key={i}
                  type="button"
                  class={isToday(d) ? 'today' : undefined}
                  aria-current={isToday(d) ? 'date' : undefined}
                  onClick={() => {
                    onPick(formatDate(new Date(page.year, page.month, d)));
                    setOpen(false);
                  }}
                >
                  {d}
                </button>
              ),
            )}
          </div>
        </div>
      )}
    </div>
  );
}
