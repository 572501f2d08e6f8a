/*
 * Draws one issue in two modes with a single shared screen. Mode 0 accepts quantities, and mode 1
 * only shows them. The exported views differ in nothing but the mode, which goes to the controller
 * and also decides whether the remarks box and the Save button appear.
 */
import type { ScreenDeps } from '../../shell/screen';
import { useBackAction } from '../../shell/ui/backStack';
import { DisplayView } from '../../shell/ui/DisplayView';
import { RemarksBox } from '../../shell/ui/fields';
import { HeaderGrid } from '../../shell/ui/HeaderGrid';
import { SaveButton } from '../../shell/ui/SaveButton';
import { useController } from '../../shell/ui/useController';
import { createAcknowledgement, type AckMode } from './acknowledgeEntry';

/**
 * Both modes share the header, the display and the Back button, so a change to these affects entry
 * and viewing alike.
 */
function AcknowledgementScreen({ deps, mode }: { deps: ScreenDeps; mode: AckMode }) {
  const screen = useController(() => createAcknowledgement(deps, mode));
  // Active in both modes, and it runs the same `goBack` as the button, so the two ways back cannot
  // differ.
  useBackAction(true, () => screen.goBack());
  return (
    <section class={`screen acknowledgement${mode === 0 ? ' ack-entry' : ' ack-view'}`}>
      <HeaderGrid class="ack-header" lines={screen.header.value} />
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
      {mode === 0 && <RemarksBox value={screen.remarks} />}
      <div class="ack-buttons">
        {mode === 0 && <SaveButton action={screen.save} class="primary" />}
        <button type="button" class="primary" onClick={() => screen.goBack()}>
          Back
        </button>
      </div>
    </section>
  );
}

/** `Acknowledge`: received, broken and short quantities per batch line of the chosen issue. */
export function AcknowledgeEntryView({ deps }: { deps: ScreenDeps }) {
  return <AcknowledgementScreen deps={deps} mode={0} />;
}

/** `AcknowledgeView`: the chosen issue with the quantities acknowledged so far, read only. */
export function AcknowledgeDetailView({ deps }: { deps: ScreenDeps }) {
  return <AcknowledgementScreen deps={deps} mode={1} />;
}
