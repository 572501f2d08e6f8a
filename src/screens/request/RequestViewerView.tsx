/*
 * Lays a header grid over an item table and offers one way out, goBack. Header and items are
 * separate values of the controller, so the view can draw one while the other is still awaited.
 */
import type { ScreenDeps } from '../../shell/screen';
import { useBackAction } from '../../shell/ui/backStack';
import { DisplayView } from '../../shell/ui/DisplayView';
import { HeaderGrid, type HeaderLine } from '../../shell/ui/HeaderGrid';
import { useController } from '../../shell/ui/useController';
import { createRequestViewer, type RequestHeader } from './requestViewer';

/** The header block, its labels shown while the header has not arrived. */
function headerLines(header: RequestHeader | null): HeaderLine[] {
  // A null header and a header without the field both end as an empty string, so the grid gets
  // text in each cell.
  const entry = (label: string, value: string | undefined) => ({ label, value: value ?? '' });
  return [
    [entry('Store Name:', header?.storeName), entry('To Store Name:', header?.toStoreName)],
    [entry('Request No:', header?.requestNo), entry('Indent Date:', header?.indentDate)],
    [entry('Drug Request Type:', header?.requestType)],
  ];
}

/** One saved quarterly request, read-only, with "Back" to the desk. */
export function RequestViewer({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createRequestViewer(deps));
  // The flag is constant because this screen has a single state to leave. The back action and the
  // button below share goBack.
  useBackAction(true, () => screen.goBack());
  return (
    <section class="screen request-view">
      <HeaderGrid class="header-block" label="Request" lines={headerLines(screen.header.value)} />
      <div class="display-area">
        <DisplayView display={screen.items.value} />
      </div>
      <div class="screen-buttons">
        <button type="button" class="primary" onClick={screen.goBack}>
          Back
        </button>
      </div>
    </section>
  );
}
