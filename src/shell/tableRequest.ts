import type { Signal } from '@preact/signals';
import type { Fields } from '../services/rest';
import { SOMETHING_WRONG, type ScreenDeps } from './screen';
import type { PopupModel } from './ui/popup';
import { offerRetry, type Display } from './ui/table';

export interface TableRequest {
  endpoint: string;
  fields?: Fields;
  /** Builds the table from the reply; throws when the reply cannot be shown as one (not a list). */
  build(reply: unknown): Display;
  /** Puts the table where it goes; by default into the screen's display area. */
  place?(table: Display): void;
}

/**
 * A warehouse screen's table request: shows an overlay layer, sends, removes the layer, then
 * places the table built from the reply. A failed request, or a reply that cannot be built into a
 * table, puts the failure text into the display area, with "Try again" under it, and shows it in
 * an alert; what the popups hold stays. Resolves once the reply has been handled (after the alert, on failure).
 */
export async function requestTable({ rest, shell }: Pick<ScreenDeps, 'rest' | 'shell'>, display: Signal<Display | null>, request: TableRequest): Promise<void> {
  shell.loadingView();
  const outcome = await rest.post(request.endpoint, request.fields);
  shell.closeLoading();
  let table: Display | null = null;
  if (outcome.ok) {
    try {
      table = request.build(outcome.value);
    } catch {
      // Not a list: the failure below.
    }
  }
  if (!table) {
    display.value = offerRetry({ kind: 'text', text: SOMETHING_WRONG }, () => void requestTable({ rest, shell }, display, request));
    await shell.alert(SOMETHING_WRONG);
    return;
  }
  if (request.place) request.place(table);
  else display.value = table;
}

/** A `place` that fills a popup with the table and opens it. */
export const intoPopup = (popup: PopupModel) => (table: Display) => {
  popup.strToPopup.value = table;
  popup.strButtonClick();
};
