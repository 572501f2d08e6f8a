/** Entry fields bound to a signal: what is typed lives in the signal, exactly as typed. */
import type { Signal } from '@preact/signals';
import { useId } from 'preact/hooks';

export interface TextFieldProps {
  id?: string;
  class?: string;
  placeholder?: string;
  'aria-label'?: string;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
  maxLength?: number;
  autoCapitalize?: 'off' | 'on';
  spellcheck?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  value: Signal<string>;
  /** A password field hides what is typed. */
  type?: 'text' | 'password';
  /** Shows the phone's number pad; what is typed is still kept as typed. */
  numeric?: boolean;
}

/**
 * A one-line text field: no autocomplete, the typed text in `value`. The login form and the
 * issue forms are made from it.
 */
export function TextField({ value, id, type = 'text', numeric = false, ...attributes }: TextFieldProps) {
  return (
    <input
      id={id}
      // The attribute types narrow by the type's value; both kinds take the same attributes here.
      type={type as 'text'}
      inputMode={numeric ? 'numeric' : undefined}
      autoComplete="off"
      {...attributes}
      value={value.value}
      onInput={(e) => (value.value = e.currentTarget.value)}
    />
  );
}

/** Once a placeholder-named field holds text, its name stays in view on its border (as the login's fields do). */
function FilledCaption({ value, placeholder }: { value: Signal<string>; placeholder: string }) {
  return value.value === '' ? null : (
    <span class="field-caption" aria-hidden="true">
      {placeholder.trim()}
    </span>
  );
}

/** A text field named by its placeholder, as the issue forms have them. */
export function PlaceholderField({ placeholder, ...props }: TextFieldProps & { placeholder: string }) {
  return (
    <div class="placeholder-field">
      <TextField class="form-entry" aria-label={placeholder.trim()} placeholder={placeholder} {...props} />
      <FilledCaption value={props.value} placeholder={placeholder} />
    </div>
  );
}

/** A box of several lines named by its placeholder (the patient's address). */
export function PlaceholderArea({ value, placeholder }: { value: Signal<string>; placeholder: string }) {
  return (
    <div class="placeholder-field">
      <textarea
        class="form-entry"
        rows={2}
        aria-label={placeholder.trim()}
        placeholder={placeholder}
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
      <FilledCaption value={value} placeholder={placeholder} />
    </div>
  );
}

/**
 * The remarks box of a save: a `<textarea>` labelled "Remarks" with its length hint. It sets no
 * hard limit, so that a longer text reaches the Save check and its alert.
 */
export function RemarksBox({ value }: { value: Signal<string> }) {
  const id = useId();
  return (
    <div class="remarks-field">
      <div class="remarks-label">
        <label for={id}>Remarks</label>
        <small id={`${id}-hint`}>(Max 100 characters)</small>
      </div>
      <textarea
        id={id}
        aria-label="Remarks"
        aria-describedby={`${id}-hint`}
        rows={4}
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
    </div>
  );
}
