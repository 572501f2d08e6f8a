/** What every measure of the bench page shares: the timing, the stage it draws on, typing. */

/** Reading a box's size makes the browser finish style and layout. */
export const layout = () => document.body.getBoundingClientRect().height;

/** The time of `work` with the style and layout it causes. */
export function time(work: () => void): number {
  const start = performance.now();
  work();
  layout();
  return performance.now() - start;
}

/** A fresh element to draw on, in place of the last measure's. */
export function stage(className = 'screen'): HTMLElement {
  document.getElementById('stage')?.remove();
  const el = document.createElement('div');
  el.id = 'stage';
  el.className = className;
  document.body.append(el);
  return el;
}

/** Types `text` into a field as a user would: the value and its input event. */
export function typeInto(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
