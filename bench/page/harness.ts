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

/**
 * Resolves once `root` holds `count` body rows, laid out: a long table draws its rows over a
 * few tasks, and a measure of it ends only when every row is in the document.
 */
export function untilRows(root: Element, count: number): Promise<void> {
  const enough = () => bodyRows(root).length >= count;
  return new Promise((resolve) => {
    if (enough()) return resolve(void layout());
    const watch = new MutationObserver(() => {
      if (!enough()) return;
      watch.disconnect();
      layout();
      resolve();
    });
    watch.observe(root, { childList: true, subtree: true });
  });
}

/** The time of `work` and of what it leaves to later tasks, until `done` resolves. */
export async function timeUntil(work: () => void, done: () => Promise<void>): Promise<number> {
  const start = performance.now();
  work();
  await done();
  return performance.now() - start;
}

/** Resolves at the next frame after the current work: after its rendering and painting. */
export const nextFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );

/** The body rows of the tables in `root`, not those of a long table's hidden table of column widths. */
export const bodyRows = (root: ParentNode) => root.querySelectorAll(':not(.column-sizes) > table > tbody > tr');
