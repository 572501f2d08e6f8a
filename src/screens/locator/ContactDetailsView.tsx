/*
 * Draws the contact directory from its controller's signals: up to three searchable lists and a
 * table below them. Each choice calls the controller, which supplies the regions and the table
 * that are drawn next.
 */
import type { ScreenDeps } from '../../shell/screen';
import { DisplayView } from '../../shell/ui/DisplayView';
import { OptionList } from '../../shell/ui/OptionListView';
import { useController } from '../../shell/ui/useController';
import { createContactDetails, type ListRegion } from './contactDetails';

/**
 * A `null` region draws nothing, label included. The key ties the list component to its region:
 * when the key changes, Preact mounts a new one, so what the old component held, such as its own
 * state, is not carried over.
 */
function ListField({ label, region, onChange, emptyText }: { label: string; region: ListRegion | null; onChange: () => void; emptyText: string }) {
  if (!region) return null;
  return <OptionList key={region.key} label={label} list={region.list} searchable onChange={onChange} emptyText={emptyText} />;
}

/** The contact directory: store type, state and district drug store, then the contact table. */
export function ContactDetails({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createContactDetails(deps));
  return (
    <section class="screen contact-details">
      <ListField label="Store Type:" region={screen.storeTypes.value} emptyText="No store types" onChange={() => void screen.getGetUserWiseDtl()} />
      <ListField label="State Name:" region={screen.states.value} emptyText="No states" onChange={() => void screen.getStateWiseEnquiry()} />
      <ListField label="DDS Name:" region={screen.ddsList.value} emptyText="No district drug stores" onChange={() => void screen.getDDSWiseDtl()} />
      <div class="display-area contact-table">
        <DisplayView display={screen.table.value} />
      </div>
    </section>
  );
}
