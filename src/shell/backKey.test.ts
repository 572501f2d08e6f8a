/*
 * Drives the back-key handler with a fake device and the real back stack and dialogs, and checks
 * in what order presses close things and when the exit question comes. The fake device keeps the
 * handler it is given, and the test calls that handler as a key press.
 */
import { describe, expect, it, vi } from 'vitest';
import { EXIT_QUESTION, handleBackKey } from './backKey';
import { createBackStack } from './ui/backStack';
import { createDialogs } from './ui/dialogs';

function setup() {
  let press: () => void = () => {};
  const device = { onBackKey: vi.fn((h: () => void) => ((press = h), vi.fn())), exit: vi.fn() };
  const stack = createBackStack();
  const dialogs = createDialogs();
  handleBackKey(device, stack, dialogs);
  return { device, stack, dialogs, press: () => press() };
}

/**
 * The exit follows the answer through a promise's then, so one timer turn must pass before exit is
 * checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('back key', () => {
  it('closes what was opened last first, and only then asks to exit', async () => {
    const { stack, dialogs, press, device } = setup();
    const closed: string[] = [];
    stack.push(() => closed.push('side menu'));
    stack.push(() => closed.push('screen popup'));
    const removeCalendar = stack.push(() => closed.push('calendar'));
    stack.push(() => closed.push('shell popup'));
    removeCalendar(); // closed another way
    press();
    press();
    // The calendar's closer was withdrawn, so the second press goes on to the screen popup.
    expect(closed).toEqual(['shell popup', 'screen popup']);
    press();
    expect(closed).toEqual(['shell popup', 'screen popup', 'side menu']);
    expect(dialogs.current.value).toBeNull();
    press();
    expect(dialogs.current.value?.text).toBe(EXIT_QUESTION);
    dialogs.answer(false);
    await flush();
    expect(device.exit).not.toHaveBeenCalled();
    press();
    dialogs.answer(true);
    await flush();
    expect(device.exit).toHaveBeenCalledOnce();
  });
});
