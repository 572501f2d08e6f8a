/*
 * Draws the dispatch controller's state in two steps, chosen by its `view`: the pending list, and
 * the details of one indent. Issue asks the controller for the details, and Back returns by
 * loading the tasks again. The batch popup lies over both and works on the same controller, so
 * what is allocated there stays with the indent being saved.
 */
import type { ScreenDeps } from '../../shell/screen';
import { useBackAction } from '../../shell/ui/backStack';
import { DisplayView } from '../../shell/ui/DisplayView';
import { RemarksBox } from '../../shell/ui/fields';
import { HeaderGrid } from '../../shell/ui/HeaderGrid';
import { PopupView } from '../../shell/ui/popup';
import { SaveButton } from '../../shell/ui/SaveButton';
import { useController } from '../../shell/ui/useController';
import { createDispatch, type DispatchController } from './dispatch';

/** Dispatch: the indents pending at the user's store, then one indent's items with their batches. */
export function Dispatch({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createDispatch(deps));
  // Decides the remarks box, Save and Back. The header follows its own flag, and Issue needs both
  // `showIssue` and the list view.
  const details = screen.view.value === 'details';
  // The back action is on only in the details, where it does the same as the Back button; in the
  // list it is left off.
  useBackAction(details, () => void screen.getTasks());
  return (
    <section class="screen screen-with-popup dispatch">
      {screen.showHeader.value && (
        <HeaderGrid class="indent-header" lines={screen.header.value.map((line) => line.map(([label, value]) => ({ label, value })))} />
      )}
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
      {details && <RemarksBox value={screen.remarks} />}
      <div class="screen-buttons">
        {screen.showIssue.value && !details && (
          <button type="button" class="primary" onClick={() => void screen.getIndentDetails()}>
            Issue
          </button>
        )}
        {details && (
          <>
            <SaveButton action={screen.save} class="primary" />
            <button type="button" class="secondary" onClick={() => void screen.getTasks()}>
              Back
            </button>
          </>
        )}
      </div>
      <PopupView popup={screen.popup} cover="screen" label="Batch Details">
        <AllocationView screen={screen} />
      </PopupView>
    </section>
  );
}

/** The allocation popup's content: the drug, the quantities, the batch table and its buttons. */
function AllocationView({ screen }: { screen: DispatchController }) {
  // Holds the row being allocated, its running total and the batch table. The total has its own
  // `value`, while the quantity to be issued is read straight from the row.
  const a = screen.allocation.value;
  // There may be no allocation, and the reads below would then fail, so nothing is drawn.
  if (!a) return null;
  return (
    <div class="allocation">
      <p>
        <b>Drug Name:</b> <span class="figure">{a.row.popUpDrugName}</span>
      </p>
      <div class="allocation-totals">
        <p>
          <b>To Be Issued Qty:</b> <span class="figure">{a.row.toBeIssuedQty}</span>
        </p>
        <p>
          <b>Issue Qty:</b> <span class="figure">{a.total.value}</span>
        </p>
      </div>
      <DisplayView display={a.display} />
      <div class="screen-buttons centred">
        <button type="button" class="primary" onClick={() => void screen.validatePopUp()}>
          OK
        </button>
        <button type="button" class="secondary" onClick={() => screen.cancelPopUp()}>
          Cancel
        </button>
      </div>
    </div>
  );
}
