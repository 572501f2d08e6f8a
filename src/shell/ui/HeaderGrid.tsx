/** The header of a transaction: lines of one or two "label value" entries, two to a line. */
export interface HeaderEntry {
  label: string;
  value: string;
}
export type HeaderLine = HeaderEntry[];

/** An entry alone on its line takes the whole line. */
export function HeaderGrid({ lines, class: cls, label }: { lines: HeaderLine[] | null; class?: string; label?: string }) {
  return (
    <div class={`header-grid${cls ? ` ${cls}` : ''}`} aria-label={label}>
      {lines?.map((line, i) => (
        <div key={i} class="header-line">
          {line.map(({ label, value }) => (
            <div key={label} class="header-entry">
              <span class="header-label">{label}</span> <span class="header-value">{value}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
