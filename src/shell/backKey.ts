import type { Device } from '../platform/device';
import type { BackStack } from './ui/backStack';
import type { Dialogs } from './ui/dialogs';

export const EXIT_QUESTION = 'Exit application?';

/**
 * The device's back key, on the login screen and in the main shell alike: it closes the topmost
 * open calendar, dialog, popup or side menu; with nothing open it asks whether to end the
 * application. Returns the release of the key.
 */
export function handleBackKey(device: Device, stack: BackStack, dialogs: Pick<Dialogs, 'confirm'>): () => void {
  return device.onBackKey(() => {
    if (stack.closeTop()) return;
    void dialogs.confirm(EXIT_QUESTION).then((yes) => yes && device.exit());
  });
}
