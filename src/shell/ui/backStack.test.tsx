// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { mount } from '../../testing/mount';
import { createBackStack, useBackAction, useBackClose, type BackStack } from './backStack';

/**
 * Exercises both back-key hooks on a stack made for the test, so the application's shared stack
 * plays no part. The two small components draw nothing and only call a hook, so mounting one
 * pushes a close step and unmounting it takes the step away.
 */
function FollowOn({ stack, active, onBack }: { stack: BackStack; active: boolean; onBack: () => void }) {
  useBackAction(active, onBack, stack);
  return null;
}
function Popup({ stack, onClose }: { stack: BackStack; onClose: () => void }) {
  useBackClose(true, onClose, stack);
  return null;
}

describe('the back key in a follow-on view', () => {
  it('does the view\'s Back, after closing what opened above it, again after a Back that kept the view, and nothing once the view is gone', () => {
    const stack = createBackStack();
    const done: string[] = [];
    const el = mount(<FollowOn stack={stack} active onBack={() => done.push('back')} />);
    const popupRoot = document.createElement('div');
    act(() => render(<Popup stack={stack} onClose={() => done.push('popup')} />, popupRoot));
    // The popup's step was pushed last, so the first call pops that one. The other two both reach
    // the follow-on view's step, which pushes itself again before it runs its action.
    expect([stack.closeTop(), stack.closeTop(), stack.closeTop()]).toEqual([true, true, true]);
    expect(done).toEqual(['popup', 'back', 'back']);
    // Unmounting runs the hook's cleanup, which removes the step pushed by the latest Back, not
    // only the first one.
    act(() => render(null, el));
    expect(stack.closeTop()).toBe(false);
  });

  it('leaves the key to the shell while the view is not a follow-on one', () => {
    const stack = createBackStack();
    mount(<FollowOn stack={stack} active={false} onBack={() => {}} />);
    expect(stack.closeTop()).toBe(false);
  });
});
