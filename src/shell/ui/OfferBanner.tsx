import type { ReadonlySignal } from '@preact/signals';

/** Something offered to the user beside a screen, never in its way: a text, a button, a dismiss. */
export interface Offer {
  key: string;
  text: string;
  /** The button's label; none for a note. */
  action?: string;
  onAction?(): void;
  onDismiss(): void;
}

/** The banners of what is offered, above the screen; the screen under them works as before. */
export function OfferBanners({ offers }: { offers: ReadonlySignal<readonly Offer[]> }) {
  const list = offers.value;
  return (
    <div class="offer-banners" role="status">
      {list.map((offer) => (
        <div key={offer.key} class="offer-banner">
          <p class="offer-text">{offer.text}</p>
          {offer.action && (
            <button type="button" class="primary offer-action" onClick={() => offer.onAction?.()}>
              {offer.action}
            </button>
          )}
          <button type="button" class="offer-dismiss" aria-label="Dismiss" onClick={() => offer.onDismiss()}>
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
