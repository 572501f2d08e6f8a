/*
 * Lays out three choice lists, a checkbox, the result area and a popup over one controller. Each
 * list hands the chosen index to its own controller method, and the checkbox hands over its new
 * state. What is shown comes back through the controller's fields, so this component keeps no
 * state of its own.
 */
import type { ScreenDeps } from '../../shell/screen';
import { DisplayView } from '../../shell/ui/DisplayView';
import { OptionList } from '../../shell/ui/OptionListView';
import { PopupView } from '../../shell/ui/popup';
import { useController } from '../../shell/ui/useController';
import { createStockDetail } from './stockDetail';

/** Stock Detail: district, facility type and store, then the store's stock and its drill-downs. */
export function StockDetail({ deps }: { deps: ScreenDeps }) {
  // The lists, the display and the popup must all come from this one controller, or a choice would
  // not reach the table.
  const screen = useController(() => createStockDetail(deps));
  return (
    <section class="screen screen-with-popup stock-detail">
      <OptionList label="District Name:" list={screen.districts} searchable emptyText="No districts" onChange={(i) => void screen.chooseDistrict(i)} />
      <OptionList label="Facility Type:" list={screen.facilityTypes} searchable emptyText="No facility types" onChange={(i) => void screen.chooseFacilityType(i)} />
      <OptionList label="Store Name:" list={screen.stores} searchable emptyText="No stores" onChange={(i) => void screen.chooseStore(i)} />
      <label class="check-field">
        <input
          type="checkbox"
          checked={screen.notAvailable.value}
          onChange={(e) => void screen.toggleNotAvailable(e.currentTarget.checked)}
        />
        Not Available Drug
      </label>
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
      <PopupView popup={screen.popup} cover="screen" fitWindow label="Facility Data" />
    </section>
  );
}
