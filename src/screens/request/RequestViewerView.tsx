import type { ScreenDeps } from '../../shell/screen';
import { DisplayView } from '../../shell/ui/DisplayView';
import { useController } from '../../shell/ui/useController';
import { createRequestViewer, type RequestHeader } from './requestViewer';

function Entry({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div class="header-entry">
      <b>{label}</b> <span>{value ?? ''}</span>
    </div>
  );
}

function HeaderBlock({ header }: { header: RequestHeader | null }) {
  return (
    <div class="header-block" aria-label="Request">
      <Entry label="Store Name:" value={header?.storeName} />
      <Entry label="To Store Name:" value={header?.toStoreName} />
      <Entry label="Request No:" value={header?.requestNo} />
      <Entry label="Indent Date:" value={header?.indentDate} />
      <Entry label="Drug Request Type:" value={header?.requestType} />
    </div>
  );
}

/** One saved quarterly request, read-only, with "Back" to the desk. */
export function RequestViewer({ deps }: { deps: ScreenDeps }) {
  const screen = useController(() => createRequestViewer(deps));
  return (
    <section class="screen request-view">
      <HeaderBlock header={screen.header.value} />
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
