/*
 * Draws the store name, two date fields and a result table from one controller, and hands the
 * presses of Go, Clear and Back to it. The view holds no state of its own: a picked date is
 * written to the controller's signal, and the table follows the controller's table signal.
 */
import type { ScreenDeps } from '../../shell/screen';
import { useBackAction } from '../../shell/ui/backStack';
import { DateField } from '../../shell/ui/dateField';
import { DisplayView } from '../../shell/ui/DisplayView';
import { useController } from '../../shell/ui/useController';
import { Secondary, Shown } from './IssueFieldsView';
import { createIssueToPatientView } from './issueHistory';

/** The history of issues to patients between two dates. */
export function IssueToPatientView({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createIssueToPatientView(deps));
  // The back action and the Back button below both call screen.back, so the two ways of leaving
  // behave alike.
  useBackAction(true, () => screen.back());
  return (
    <section class="screen issue-screen issue-history">
      <Shown label="Store Name:" value={screen.storeName.value} />
      <DateField label="From Date:" value={screen.frmDate.value} onPick={(d) => (screen.frmDate.value = d)} />
      <DateField label="To Date:" value={screen.toDate.value} onPick={(d) => (screen.toDate.value = d)} />
      <button type="button" class="action" onClick={() => void screen.showRecords()}>
        Go
      </button>
      <div class="display-area">
        <DisplayView display={screen.table.value} />
      </div>
      <div class="button-row">
        <Secondary label="Clear" onClick={() => screen.clearPage()} />
        <Secondary label="Back" onClick={() => screen.back()} />
      </div>
    </section>
  );
}
