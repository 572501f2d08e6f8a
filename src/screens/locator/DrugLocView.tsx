/*
 * Draws the drug locator from its controller: two searchable lists, a Scan button beside the
 * drugs, the result area and a popup. Choices go to the controller by their index, and results
 * come back through its `display` signal. The popup belongs to the controller, so the screen draws
 * it itself.
 */
import type { ScreenDeps } from '../../shell/screen';
import { DisplayView } from '../../shell/ui/DisplayView';
import { OptionList } from '../../shell/ui/OptionListView';
import { PopupView } from '../../shell/ui/popup';
import { useController } from '../../shell/ui/useController';
import { createDrugLoc } from './drugLoc';

/** The Drug Locator: district and drug, stock by facility type, stores in the screen's popup. */
export function DrugLoc({ deps }: { deps: ScreenDeps }) {
  // Made through the hook, with a factory, so that redrawing does not start a fresh controller and
  // lose the choices.
  const screen = useController(() => createDrugLoc(deps));
  return (
    <section class="screen screen-with-popup drug-locator">
      <OptionList label="District Name:" list={screen.districts} searchable emptyText="No districts" onChange={(i) => void screen.chooseDistrict(i)} />
      <div class="with-scan">
        <OptionList label="Drug Name:" list={screen.drugs} searchable emptyText="No drugs" onChange={(i) => void screen.chooseDrug(i)} />
        <button type="button" class="action scan-action" onClick={() => void screen.scanDrug()}>
          Scan
        </button>
      </div>
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
      <PopupView popup={screen.popup} cover="screen" fitWindow label="Stores" />
    </section>
  );
}
