// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../../testing/mount';
import { createDialogs, DETAILS_LABEL, DIALOG_TAP_DELAY_MS, DialogHost, dialogParts } from './dialogs';

// Covers the dialog queue together with the host that draws it, and the splitting of an alert's
// text. The host leaves a new dialog's buttons disabled until a delay has passed, so these tests
// use fake timers and move the clock themselves. Answers arrive through promises, which need a
// turn of their own before the next dialog can be seen.
describe('a dialog that has just appeared', () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real timers back, so that later tests do not run on a stopped clock.
  afterEach(() => vi.useRealTimers());

  // Found by its text, because a confirmation has Cancel before OK.
  const okOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'OK')!;

  it('takes no tap in its first moments, so a double tap on a confirmation does not also dismiss the alert after it', async () => {
    const dialogs = createDialogs();
    const el = mount(<DialogHost dialogs={dialogs} />);
    let answer: boolean | null = null;
    let second = false;
    act(() => {
      void dialogs.confirm('Do you want to continue to save record??').then((ok) => {
        answer = ok;
        void dialogs.alert('Saved').then(() => (second = true));
      });
    });
    // No time has passed yet, so OK is disabled and the question must stay.
    act(() => okOf(el).click());
    expect(dialogs.current.value?.text).toBe('Do you want to continue to save record??');
    act(() => void vi.advanceTimersByTime(DIALOG_TAP_DELAY_MS));
    act(() => okOf(el).click());
    // The answer empties the queue and settles the promise; the callback that asks for the alert
    // runs only as a microtask afterwards. Waiting inside act lets that happen and draws the
    // alert.
    await act(async () => {
      await Promise.resolve();
    });
    expect(answer).toBe(true);
    expect(dialogs.current.value?.text).toBe('Saved');
    act(() => okOf(el).click()); // the second tap of the double tap
    await act(async () => {
      await Promise.resolve();
    });
    // The alert is a new dialog object, so the readiness reached by the question does not carry
    // over to it.
    expect([dialogs.current.value?.text, second]).toEqual(['Saved', false]);
    act(() => void vi.advanceTimersByTime(DIALOG_TAP_DELAY_MS));
    act(() => okOf(el).click());
    await act(async () => {
      await Promise.resolve();
    });
    expect([dialogs.current.value, second]).toEqual([null, true]);
  });

  it('shows technical details quieter, under their label, and keeps the whole text as its name', () => {
    const dialogs = createDialogs();
    const el = mount(<DialogHost dialogs={dialogs} />);
    // The JSON starts at the first brace, and its responseText is itself JSON in a string. It is
    // parsed a second time to get the message shown as the reason.
    const text = 'Something went wrong , Try after some time!{"readyState":4,"responseText":"{\\"message\\":\\"Too many attempts: try again in 15 minutes\\"}","status":429,"statusText":"Too Many Requests"}';
    act(() => void dialogs.alert(text));
    const box = el.querySelector('[role=alertdialog]')!;
    expect(box.getAttribute('aria-label')).toBe(text);
    expect([...box.querySelectorAll('.dialog-text')].map((p) => p.textContent)).toEqual([
      'Something went wrong , Try after some time!',
      'Too many attempts: try again in 15 minutes',
    ]);
    // The label and the details are neighbouring elements, so their texts join with no space
    // between.
    expect(box.querySelector('.dialog-details')?.textContent).toBe(`${DETAILS_LABEL}${text.slice(text.indexOf('{'))}`);
  });
});

describe('the parts of an alert', () => {
  // Each row gives a name, the alert text and the expected parts. In the reply row the number 9007
  // is dropped and the string becomes the message. In the last row the brackets do not open the
  // text, so they are never tried as JSON and the whole text stays the message.
  it.each<[string, string, ReturnType<typeof dialogParts>]>([
    ['plain words', 'Please select record to proceed!!', { message: 'Please select record to proceed!!', reason: null, details: null }],
    ['words and a request\'s details', 'Something went wrong!{"readyState":0,"status":0}', { message: 'Something went wrong!', reason: null, details: '{"readyState":0,"status":0}' }],
    ['a request\'s details alone', '{"readyState":0,"responseText":"","status":0,"statusText":""}', { message: '', reason: null, details: '{"readyState":0,"responseText":"","status":0,"statusText":""}' }],
    ['a reply row alone: its words first', '[9007,"Issue saved successfully"]', { message: 'Issue saved successfully', reason: null, details: '[9007,"Issue saved successfully"]' }],
    ['a save record\'s entries', '301@LUP250701A@5@1!304@MCL250904A@3@4', { message: '', reason: null, details: '301@LUP250701A@5@1!304@MCL250904A@3@4' }],
    ['words with brackets that are no JSON', 'Total Issue Qty[9] is greater than To be Issued Qty[8]', { message: 'Total Issue Qty[9] is greater than To be Issued Qty[8]', reason: null, details: null }],
  ])('%s', (_, text, parts) => {
    expect(dialogParts(text)).toEqual(parts);
  });
});
