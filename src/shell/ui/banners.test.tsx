// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mount } from '../../testing/mount';
import { LINK_DOWN_TEXT, LinkBanner } from './LinkBanner';
import { OfferBanners, type Offer } from './OfferBanner';

// Checks the link banner and the offer banners through what they draw. Their input comes in as
// signals, so the tests set a state, read the text and buttons, then click and look at the
// callbacks or at what is left on the page.
describe('the foot banner', () => {
  // Each row gives a name, whether the link is down, the number of saves waiting, the text
  // expected and whether "Send now" is offered. The button is expected only with the link up and
  // something waiting.
  it.each<[string, boolean, number, string | null, boolean]>([
    ['link up, nothing waiting', false, 0, null, false],
    ['link down, nothing waiting', true, 0, LINK_DOWN_TEXT, false],
    ['link down, saves waiting', true, 2, `${LINK_DOWN_TEXT} 2 saves wait in the outbox. They are sent when the link is back.`, false],
    ['link up, one save waiting', false, 1, '1 save waits in the outbox.', true],
  ])('%s: tells the link and the outbox in one text', (_, down, waiting, text, sendNow) => {
    const send = vi.fn();
    const el = mount(<LinkBanner down={signal(down)} waiting={signal(waiting)} onSendNow={send} />);
    const status = el.querySelector('[role="status"]')!;
    // The live region is always there, so that a screen reader announces what comes.
    expect(status).not.toBeNull();
    // A missing paragraph becomes null here, which is what the row with nothing to tell expects.
    expect(status.querySelector('p')?.textContent ?? null).toBe(text);
    const button = [...status.querySelectorAll('button')].find((b) => b.textContent === 'Send now');
    expect(!!button).toBe(sendNow);
    // Rows without the button click nothing, and the call count below must then be zero.
    button?.click();
    expect(send).toHaveBeenCalledTimes(sendNow ? 1 : 0);
  });
});

describe('offer banners', () => {
  it('show each offer with its button and a dismiss, and go when the offers do', () => {
    const offers = signal<readonly Offer[]>([]);
    const restore = vi.fn();
    const el = mount(<OfferBanners offers={offers} />);
    expect(el.querySelectorAll('.offer-banner')).toHaveLength(0);
    act(() => {
      // The first offer's dismiss empties the whole list, so the second banner goes with it at the
      // end, although its own dismiss does nothing.
      offers.value = [
        { key: 'a', text: 'Restore what you typed at 14:05', action: 'Restore', onAction: restore, onDismiss: () => (offers.value = []) },
        { key: 'b', text: 'The save waits in the outbox and is sent when the link is back.', onDismiss: () => {} },
      ];
    });
    const [first, second] = el.querySelectorAll('.offer-banner');
    expect(first.textContent).toContain('Restore what you typed at 14:05');
    // Buttons are named by their aria-label, or by their text without one. This offer has no
    // action, so Dismiss must be its only button.
    expect([...second.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Dismiss']);
    act(() => first.querySelector<HTMLButtonElement>('.offer-action')!.click());
    expect(restore).toHaveBeenCalledOnce();
    act(() => first.querySelector<HTMLButtonElement>('[aria-label="Dismiss"]')!.click());
    expect(el.querySelectorAll('.offer-banner')).toHaveLength(0);
  });
});
