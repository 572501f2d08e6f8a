/** The form pieces of the issue screens: check boxes, bold values, the category lists, the drugs and Save. */
import type { ComponentChildren } from 'preact';
import { DisplayView } from '../../shell/ui/DisplayView';
import type { SaveAction } from '../../shell/ui/saveAction';
import { SaveButton } from '../../shell/ui/SaveButton';
import { OptionList } from '../../shell/ui/OptionListView';
import type { DrugPicker } from './drugPicker';
import type { CategoryLists } from './issueForm';

export function CheckBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (ticked: boolean) => void }) {
  return (
    <label class="check-field">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
      {label}
    </label>
  );
}

/** "Label:" and a value in bold. */
export function Shown({ label, value }: { label: string; value: string }) {
  return (
    <p class="shown-value">
      {label} <b>{value}</b>
    </p>
  );
}

/** The category and sub-category lists. */
export function CategoryFields({ lists, onCategory }: { lists: CategoryLists; onCategory: () => void }) {
  return (
    <>
      <OptionList label="Category" list={lists.categories} emptyText="No categories" onChange={onCategory} />
      <OptionList label="Sub Category" list={lists.subCategories} emptyText="No sub categories" />
    </>
  );
}

/** A button of the second rank ("Clear", "Back"). */
export function Secondary({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" class="action secondary" onClick={onClick}>
      {label}
    </button>
  );
}

/** "Drug Finder", the selected-drug table once a drug is kept, and "Save" with the screen's other buttons. */
export function DrugsAndSave({ picker, onFinder, save, children }: { picker: DrugPicker; onFinder: () => void; save: SaveAction; children: ComponentChildren }) {
  const selected = picker.selected.value;
  return (
    <>
      <button type="button" class="action" onClick={onFinder}>
        Drug Finder
      </button>
      <div class="display-area selected-drugs">{selected && <DisplayView display={selected.display} />}</div>
      <div class="button-row">
        <SaveButton action={save} label="Save" />
        {children}
      </div>
    </>
  );
}
