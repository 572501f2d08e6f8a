/*
 * Draws the quarterly request desk from its controller and keeps no state of its own. The display
 * area is shared by both modes, and the mode decides which buttons stand beneath it. Generate
 * leads to the generated request, and Back leads from there to the request list.
 */
import type { ScreenDeps } from '../../shell/screen';
import { useBackAction } from '../../shell/ui/backStack';
import { DisplayView } from '../../shell/ui/DisplayView';
import { SaveButton } from '../../shell/ui/SaveButton';
import { useController } from '../../shell/ui/useController';
import { createGenrateIssue } from './genrateIssue';

/** Quarterly Request/ADR: the store's requests, or a generated request with its quantities. */
export function GenrateIssue({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createGenrateIssue(deps));
  const generated = screen.mode.value === 'generated';
  // The flag ties this back action to the generated request. It runs the same getTasks as the Back
  // button, which also discards the quantities typed.
  useBackAction(generated, () => void screen.getTasks());
  return (
    <section class="screen quarterly-request">
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
      {generated ? (
        <div class="screen-buttons">
          <SaveButton action={screen.save} label="Save" class="primary" />
          <button type="button" class="secondary" onClick={() => void screen.getTasks()}>
            Back
          </button>
        </div>
      ) : (
        <div class="screen-buttons">
          <button type="button" class="primary" onClick={() => void screen.getAdr()}>
            Generate
          </button>
          <button type="button" class="primary" onClick={() => void screen.getView()}>
            View
          </button>
        </div>
      )}
    </section>
  );
}
