// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { mount } from '../../testing/mount';
import { PlaceholderField, RemarksBox } from './fields';

/**
 * Setting the value from code fires no input event, so one is dispatched for the component's
 * onInput to copy the text into its signal; act lets the re-render finish before the checks.
 */
const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) =>
  act(() => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('the shared entry fields', () => {
  it('the remarks box is named "Remarks", tells its limit, and keeps a longer text for the Save check to refuse', () => {
    const remarks = signal('');
    // Two boxes on one page show that each gets its own id, which its label and hint rely on.
    const el = mount(
      <>
        <RemarksBox value={remarks} />
        <RemarksBox value={signal('')} />
      </>,
    );
    const [box, other] = [...el.querySelectorAll('textarea')];
    expect([el.querySelector(`label[for="${box.id}"]`)?.textContent, box.getAttribute('aria-label')]).toEqual(['Remarks', 'Remarks']);
    expect(el.querySelector(`#${CSS.escape(box.getAttribute('aria-describedby')!)}`)?.textContent).toBe('(Max 100 characters)');
    expect(box.id).not.toBe(other.id);
    // A maxlength would stop a user's typing at the limit, but a value set from code is not cut by
    // it, so the attribute is checked separately from the 101 characters below.
    expect(box.hasAttribute('maxlength')).toBe(false);
    type(box, 'x'.repeat(101));
    expect(remarks.value).toHaveLength(101);
  });

  it('a field named by its placeholder keeps what is typed exactly as typed; a numeric one asks for the number pad', () => {
    const age = signal('');
    const el = mount(<PlaceholderField value={age} placeholder=" Age (required)" numeric />);
    const field = el.querySelector('input')!;
    expect([field.getAttribute('aria-label'), field.getAttribute('inputmode'), field.getAttribute('autocomplete')]).toEqual(['Age (required)', 'numeric', 'off']);
    // The numeric setting changes just the keypad hint; the input stays a text field, so the
    // blanks and the decimal point survive.
    type(field, ' 12.7 ');
    expect(age.value).toBe(' 12.7 ');
  });

  it('keeps its name in view once filled, and shows only the placeholder while empty', () => {
    const name = signal('');
    const el = mount(<PlaceholderField value={name} placeholder="Patient Name (required)" />);
    // Looked up afresh on each call, since the caption is added and removed as the text changes.
    const caption = () => el.querySelector('.field-caption')?.textContent ?? null;
    expect(caption()).toBeNull();
    type(el.querySelector('input')!, 'Ravi');
    expect(caption()).toBe('Patient Name (required)');
    type(el.querySelector('input')!, '');
    expect(caption()).toBeNull();
  });
});
