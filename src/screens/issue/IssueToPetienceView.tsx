/*
 * Draws two alternative sections, a patient search and an issue form, from one controller, with a
 * check box choosing between them. Text fields receive the controller's signals whole, while date
 * fields get the current value and write a picked one back through onPick. Searching, the
 * reference check, the category lists, the drugs and Save are all left to the controller, so the
 * view only passes events on.
 */
import type { ScreenDeps } from '../../shell/screen';
import { DateField } from '../../shell/ui/dateField';
import { DisplayView } from '../../shell/ui/DisplayView';
import { PlaceholderArea, PlaceholderField } from '../../shell/ui/fields';
import { OptionList } from '../../shell/ui/OptionListView';
import { useController } from '../../shell/ui/useController';
import { CategoryFields, CheckBox, DrugsAndSave, Secondary, Shown } from './IssueFieldsView';
import { createIssueToPetience } from './issueToPetience';

/** Issue to Patient: the search for a notified patient, or the form for a new one. */
export function IssueToPetience({ deps }: { deps: ScreenDeps }) {
  // The controller is created through the hook, not directly in the body, which runs again on each
  // render.
  const screen = useController(() => createIssueToPetience(deps));
  // Reading the signal here subscribes the component, so a change of mode draws it again. False
  // shows the search and true shows the form.
  const formMode = screen.withoutNotification.value;
  // These two groups hold the signals of separate sections, so text typed in the search does not
  // fill the form's fields.
  const { search, form } = screen;
  // Both sections stay in the page and are switched with hidden, so their elements survive a
  // change of mode; the result table, in contrast, is added only while resultVisible is true. The
  // View box is passed a constant false and works like a button: changing it calls checkPage and
  // stores no tick. Leaving the Reference ID field runs checkId, and a new category runs
  // getcatList.
  return (
    <section class="screen issue-screen">
      <div class="check-row">
        <CheckBox label="Without Notification" checked={formMode} onChange={(t) => screen.CheckNotification(t)} />
        <CheckBox label="View" checked={false} onChange={() => screen.checkPage()} />
      </div>

      <div class="issue-search" hidden={formMode}>
        <PlaceholderField value={search.notifid} placeholder="Notification ID" maxLength={20} />
        <b class="or">OR</b>
        <PlaceholderField value={search.Patientname1} placeholder="Patient Name" />
        <b class="or">OR</b>
        <PlaceholderField value={search.mobnum} placeholder="Mobile Number" numeric />
        <button type="button" class="action" onClick={() => void screen.getwithnotif()}>
          OK
        </button>
        {screen.resultVisible.value && (
          <div class="display-area">
            <DisplayView display={screen.searchResult.value} />
          </div>
        )}
      </div>

      <div class="issue-form" hidden={!formMode}>
        <Shown label="Store Name:" value={screen.storeName.value} />
        <DateField label="Issue Date" required value={form.date.value} onPick={(d) => (form.date.value = d)} />
        <PlaceholderField value={form.patientname} placeholder="Patient name (required)" />
        <PlaceholderField value={form.fathername} placeholder="Father name" />
        <div class="field-row">
          <PlaceholderField value={form.patientage} placeholder="Age (required)" numeric />
          <OptionList label="Age Unit" list={form.ageyear} emptyText="No age units" />
          <OptionList label="Gender" list={form.gender} emptyText="No genders" />
        </div>
        <PlaceholderField value={form.adharnum} placeholder="Adhaar Number" />
        <PlaceholderField value={form.votarid} placeholder="Voter Id Number" />
        <PlaceholderField value={form.notification} placeholder="Reference ID" maxLength={20} onBlur={() => void screen.checkId()} />
        <PlaceholderField value={form.number} placeholder="Mobile No." numeric />
        <PlaceholderArea value={form.address} placeholder=" Patient Address" />
        <PlaceholderField value={form.doc_name} placeholder="Doctor Name" />
        <CategoryFields lists={screen.lists} onCategory={() => void screen.getcatList()} />
        <DrugsAndSave picker={screen.picker} onFinder={() => void screen.getalldrug()} save={screen.save}>
          <Secondary label="Clear Drugs" onClick={() => screen.clearDrugs()} />
        </DrugsAndSave>
      </div>
    </section>
  );
}
