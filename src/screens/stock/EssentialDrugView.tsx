/*
 * Lays out two searchable choice lists, the Generate button and the result area, and leaves state
 * and loading to the controller. Choosing an option starts nothing from here; only the button
 * calls getDrugList.
 */
import type { ScreenDeps } from '../../shell/screen';
import { DisplayView } from '../../shell/ui/DisplayView';
import { OptionList } from '../../shell/ui/OptionListView';
import { useController } from '../../shell/ui/useController';
import { createEssentialDrug } from './essentialDrug';

/** Essential Drug List: the drugs of a drug type and category, grouped, after "Generate". */
export function EssentialDrug({ deps }: { deps: ScreenDeps }) {
  // Passed as a function, so a redraw does not itself build a new controller.
  const screen = useController(() => createEssentialDrug(deps));
  return (
    <section class="screen essential-drug">
      <OptionList label="Drug Type:" list={screen.drugTypes} searchable emptyText="No drug types" />
      <OptionList label="Drug Catergory:" list={screen.categories} searchable emptyText="No categories" />
      <button type="button" class="primary generate-button" onClick={() => void screen.getDrugList()}>
        Generate
      </button>
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
    </section>
  );
}
