/*
 * Lays out an issue screen whose patient details are shown as fixed text while the date, contact
 * fields, category and drugs can be entered. The markup keeps no state of its own: it reads
 * signals from the controller that createIssueWithNotification builds, and hands taps back to that
 * controller's methods. The drug finder and the selected-drug table come from the controller's
 * picker, and the dialog opens and closes with its previous.open signal.
 */
import type { ScreenDeps } from '../../shell/screen';
import { useBackAction } from '../../shell/ui/backStack';
import { DateField } from '../../shell/ui/dateField';
import { PlaceholderField } from '../../shell/ui/fields';
import { Modal } from '../../shell/ui/Modal';
import { useController } from '../../shell/ui/useController';
import { CategoryFields, DrugsAndSave, Secondary, Shown } from './IssueFieldsView';
import { createIssueWithNotification } from './issueWithNotification';

/** Issue to a patient known by reference id, with the previous issues in a dialog. */
export function IssueWithNotification({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createIssueWithNotification(deps));
  // Runs the same screen.back() as the "Back" button, so both ways out behave alike.
  useBackAction(true, () => screen.back());
  const { form } = screen;
  // There may be no patient here, so the fields below fall back to empty text and their labels
  // stay in place.
  const patient = screen.patient.value;
  // A missing value leaves the dialog body blank, while an empty array is truthy and shows "No
  // record found"; keep the two cases apart.
  const lines = screen.previous.lines.value;
  return (
    <section class="screen issue-screen issue-notified">
      <button type="button" class="cell-link previous-link" onClick={() => void screen.getPrevIssueDtl()}>
        Open Previous Issue Details
      </button>
      <Shown label="Store Name:" value={screen.storeName.value} />
      <DateField label="Issue Date" required value={screen.date.value} onPick={(d) => (screen.date.value = d)} />
      <Shown label="Notification ID:" value={screen.crNo} />
      <Shown label="Patient Name:" value={patient?.name ?? ''} />
      <Shown label="Age:" value={patient?.ageText ?? ''} />
      <Shown label="Father Name:" value={patient?.fatherName ?? ''} />
      <Shown label="Address:" value={patient?.address ?? ''} />
      <PlaceholderField value={form.voterId} placeholder="Voter Id" />
      <PlaceholderField value={form.aadharNo} placeholder="Aadhar No" />
      <PlaceholderField value={form.mobileNo} placeholder="Mobile No" numeric />
      <PlaceholderField value={form.doctorName} placeholder="Doctor Name" />
      <CategoryFields lists={screen.lists} onCategory={() => void screen.getcatList()} />
      <DrugsAndSave picker={screen.picker} onFinder={() => void screen.getalldrug()} save={screen.save}>
        <Secondary label="Clear" onClick={() => screen.clearPage()} />
        <Secondary label="Back" onClick={() => screen.back()} />
      </DrugsAndSave>

      <Modal title="Previous Issue Details" open={screen.previous.open.value} onClose={() => screen.closePrevious()}>
        {lines && (
          <ul class="previous-issues">
            {lines.length === 0 ? (
              <li>
                <b>No record found</b>
              </li>
            ) : (
              lines.map((line, i) => (
                <li key={i}>
                  <b>{line}</b>
                </li>
              ))
            )}
          </ul>
        )}
      </Modal>
    </section>
  );
}
