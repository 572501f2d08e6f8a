// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../testing/mount';
import { LoadingOverlay, LONG_WAIT_MS, STILL_WAITING } from './MainShellView';
import { createOverlay } from './ui/overlay';

describe('the loading overlay on a long wait', () => {
  // The fake clock has to be in place before the overlay is covered, so that its wait runs on the
  // time the test advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says that it is still waiting after 5 s of one cover, and starts afresh on the next', () => {
    const overlay = createOverlay();
    const el = mount(<LoadingOverlay overlay={overlay} />);
    const said = () => el.querySelector('[role=progressbar]')?.textContent ?? null;
    act(() => overlay.loadingView());
    // One millisecond short of the limit the bar is up but empty; null would mean that there is no
    // bar.
    act(() => void vi.advanceTimersByTime(LONG_WAIT_MS - 1));
    expect(said()).toBe('');
    act(() => overlay.loadingView()); // a second layer does not restart the wait
    act(() => void vi.advanceTimersByTime(1));
    expect(said()).toBe(STILL_WAITING);
    // Two layers were opened, so it takes two closes to uncover the screen.
    act(() => (overlay.closeLoading(), overlay.closeLoading()));
    expect(said()).toBeNull();
    act(() => overlay.loadingView());
    expect(said()).toBe('');
  });
});
