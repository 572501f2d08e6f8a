/*
 * Draws a button showing the selected entry and, while open, a panel of options that can be
 * narrowed by typing. The entries and the selection live in the caller's list model; only the open
 * flag, the query and the highlighted position are kept here. Each render of an open list filters
 * the entries into indices, and the highlight is a position in that filtered array, not an entry
 * index. Clicks and Enter both go through `pick`, which turns the choice into a model update.
 * Focus stays on the search box or the list element, and the highlighted option is announced by
 * its id.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackClose } from './backStack';
import { matchEntries, type OptionListModel } from './optionList';

/**
 * Shared by all lists on the page, so that the ids built from it for labels and options never
 * clash.
 */
let ids = 0;

interface Props {
  label: string;
  list: OptionListModel;
  searchable?: boolean;
  /** Runs when the user picks an entry other than the selected one. */
  onChange?: (index: number) => void;
  /** What an open list without any entry says ("No stores"). */
  emptyText?: string;
}

/**
 * A drop-down list in the combobox pattern: a button that names the selected entry, opening a
 * list of options (with a search box when searchable). Works with a thumb and with a keyboard.
 */
export function OptionList({ label, list, searchable = false, onChange, emptyText = 'Nothing to choose' }: Props) {
  // The initializer runs once per mount, so the id stays the same over re-renders.
  const [id] = useState(() => `optlist-${++ids}`);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);

  const entries = list.entries.value;
  const selected = list.selectedIndex.value;
  const matches = open ? matchEntries(entries, query) : [];

  const openList = () => {
    setQuery('');
    // Matches against an empty text, not `query`, which still holds the last search during this
    // call. With no selected entry among the matches `indexOf` gives -1, and the highlight starts
    // at 0.
    const at = matchEntries(entries, '').indexOf(selected);
    setActive(Math.max(0, at));
    setOpen(true);
  };
  const closeList = (focusButton: boolean) => {
    setOpen(false);
    if (focusButton) buttonRef.current?.focus();
  };
  useBackClose(open, () => closeList(true));
  // Takes an entry index, not a position in `matches`. Picking the entry already selected just
  // closes the list; otherwise the model is updated before `onChange` runs.
  const pick = (index: number) => {
    closeList(true);
    if (index !== list.selectedIndex.peek()) {
      list.select(index);
      onChange?.(index);
    }
  };

  useEffect(() => {
    if (!open) return;
    (searchable ? searchRef.current : listRef.current)?.focus();
    const onDown = (e: PointerEvent) => {
      // Focus is not sent back to the button here, as the press outside may be putting it
      // elsewhere.
      if (!rootRef.current?.contains(e.target as Node)) closeList(false);
    };
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, [open]);

  // Runs after the render, when the option at the new position exists; `nearest` leaves the list
  // still if that option is already in view.
  useEffect(() => {
    if (!open) return;
    listRef.current?.querySelector<HTMLElement>(`[data-pos="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [open, active]);

  const onKeys = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      // Stops at both ends without wrapping: with 3 matches, Down at 2 gives min(3, 2) = 2. With
      // no matches the upper bound is 0, not -1.
      setActive((a) => Math.min(Math.max(a + step, 0), Math.max(matches.length - 1, 0)));
    } else if (e.key === 'Home' || e.key === 'End') {
      // In the search box these keys keep moving the text caret.
      if (e.currentTarget === searchRef.current) return;
      e.preventDefault();
      setActive(e.key === 'Home' ? 0 : Math.max(matches.length - 1, 0));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Compared with undefined because entry index 0 is a valid pick; with no matches Enter does
      // nothing.
      if (matches[active] !== undefined) pick(matches[active]);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      closeList(true);
    } else if (e.key === 'Tab') {
      // The default is not prevented, so the browser still moves focus on.
      closeList(false);
    }
  };

  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const optionId = (pos: number) => `${id}-opt-${pos}`;
  // Undefined without matches, so that the attribute never names an option that is not drawn.
  const activeId = open && matches.length ? optionId(active) : undefined;

  return (
    <div class="field option-field" ref={rootRef}>
      <span id={labelId} class="field-label">
        {label}
      </span>
      <button
        ref={buttonRef}
        type="button"
        role="combobox"
        class="option-button"
        aria-labelledby={labelId}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => (open ? closeList(true) : openList())}
        onKeyDown={(e) => {
          if (!open && (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === 'Enter' || e.key === ' ')) {
            // Without this, the browser's own click for Enter would reach `onClick` as well and
            // could close the list again.
            e.preventDefault();
            openList();
          }
        }}
      >
        <span class="option-text">{entries[selected]?.label ?? ''}</span>
        <span class="option-caret" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div class="option-panel">
          {searchable && (
            <input
              ref={searchRef}
              type="search"
              class="option-search"
              aria-label={`Search ${label.replace(/:$/, '')}`}
              aria-controls={listId}
              aria-activedescendant={activeId}
              placeholder="Type to search"
              autoComplete="off"
              value={query}
              onInput={(e) => {
                setQuery(e.currentTarget.value);
                // A shorter result may not reach the old position: at 7 with 2 matches left,
                // nothing would be highlighted.
                setActive(0);
              }}
              onKeyDown={onKeys}
            />
          )}
          <ul
            ref={listRef}
            id={listId}
            role="listbox"
            aria-labelledby={labelId}
            tabIndex={-1}
            aria-activedescendant={searchable ? undefined : activeId}
            onKeyDown={searchable ? undefined : onKeys}
          >
            {matches.map((index, pos) => (
              <li
                key={index}
                id={optionId(pos)}
                data-pos={pos}
                role="option"
                aria-selected={index === selected}
                class={pos === active ? 'active' : undefined}
                onClick={() => pick(index)}
              >
                {entries[index].label}
              </li>
            ))}
            {matches.length === 0 && <li class="option-none">{entries.length === 0 ? emptyText : 'No match'}</li>}
          </ul>
        </div>
      )}
    </div>
  );
}
