import { computed, signal, type ReadonlySignal } from '@preact/signals';

export interface OptionEntry {
  value: string;
  label: string;
}

/** The placeholder and fallback entries the screens share. */
export const ALL_ENTRY: OptionEntry = { value: '0', label: 'All' };
export const NA_ENTRY: OptionEntry = { value: '0', label: 'NA' };
export const SELECT_VALUE: OptionEntry = { value: '-1', label: 'Select Value' };

export interface FillSpec<R> {
  value: (row: R) => unknown;
  label: (row: R) => unknown;
  /** A fixed first entry placed before the rows. */
  placeholder?: OptionEntry;
  /** The single entry that replaces the list when the reply cannot be read (for instance null). */
  fallback?: OptionEntry;
  /** The first row for which this is true becomes the selected entry. */
  preselect?: (row: R) => boolean;
}

export interface OptionListModel {
  readonly entries: ReadonlySignal<OptionEntry[]>;
  readonly selectedIndex: ReadonlySignal<number>;
  /** The selected entry's value, or the number 0 when the list holds no entry. */
  readonly value: ReadonlySignal<string | 0>;
  fill<R>(reply: unknown, how: FillSpec<R>): void;
  /** Replaces the entries; the first is selected. */
  reset(entries: OptionEntry[]): void;
  select(index: number): void;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function readRow<R>(row: R, how: FillSpec<R>): OptionEntry {
  if (row === null || typeof row !== 'object') throw new TypeError('a list entry is not an object');
  return { value: text(how.value(row)), label: text(how.label(row)) };
}

/** Builds a list's entries from a reply, with its placeholder, fallback and preselection. */
export function buildEntries<R>(reply: unknown, how: FillSpec<R>): { entries: OptionEntry[]; selected: number } {
  const entries: OptionEntry[] = how.placeholder ? [how.placeholder] : [];
  if (reply === null || reply === undefined || typeof reply !== 'object') {
    return how.fallback ? { entries: [how.fallback], selected: 0 } : { entries, selected: 0 };
  }
  if (!Array.isArray(reply)) return { entries, selected: 0 };
  let selected = -1;
  try {
    for (const row of reply as R[]) {
      entries.push(readRow(row, how));
      if (selected < 0 && how.preselect?.(row)) selected = entries.length - 1;
    }
  } catch {
    if (how.fallback) return { entries: [how.fallback], selected: 0 };
  }
  return { entries, selected: Math.max(0, selected) };
}

export function createOptionList(initial: OptionEntry[] = []): OptionListModel {
  const entries = signal(initial);
  const selectedIndex = signal(0);
  const value = computed(() => entries.value[selectedIndex.value]?.value ?? 0);
  return {
    entries,
    selectedIndex,
    value,
    fill(reply, how) {
      const built = buildEntries(reply, how);
      entries.value = built.entries;
      selectedIndex.value = built.selected;
    },
    reset(list) {
      entries.value = list;
      selectedIndex.value = 0;
    },
    select(index) {
      if (index >= 0 && index < entries.value.length) selectedIndex.value = index;
    },
  };
}

/** The entries whose label holds the typed text, ignoring letter case, with their indexes. */
export function matchEntries(entries: OptionEntry[], query: string): number[] {
  const q = query.trim().toLowerCase();
  const out: number[] = [];
  for (let i = 0; i < entries.length; i++) if (!q || entries[i].label.toLowerCase().includes(q)) out.push(i);
  return out;
}
