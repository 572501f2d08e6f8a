/*
 * Draws the display held by the desk's controller and passes the two button clicks on to it. The
 * component keeps no state of its own; what is chosen and where it leads is the controller's
 * business.
 */
import type { ScreenDeps } from '../../shell/screen';
import { DisplayView } from '../../shell/ui/DisplayView';
import { useController } from '../../shell/ui/useController';
import { createAcknowledgeDesk } from './acknowledgeDesk';

/** The Acknowledge Desk: what was sent to the user's store, to acknowledge or to view. */
export function AcknowledgeDeskView({ deps }: { deps: ScreenDeps }) {
  // Passed as a function, so `useController` decides when the controller is built.
  const screen = useController(() => createAcknowledgeDesk(deps));
  return (
    <section class="screen acknowledge-desk">
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
      <div class="ack-buttons">
        <button type="button" class="primary" onClick={() => void screen.goAckPage()}>
          Acknowledge
        </button>
        <button type="button" class="primary" onClick={() => void screen.viewAckDtl()}>
          View
        </button>
      </div>
    </section>
  );
}
