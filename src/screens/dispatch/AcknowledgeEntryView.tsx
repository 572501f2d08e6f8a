import { useState } from 'preact/hooks';
import type { ScreenDeps } from '../../shell/screen';
import { DisplayView } from '../../shell/ui/DisplayView';
import { SaveButton } from '../../shell/ui/SaveButton';
import { useController } from '../../shell/ui/useController';
import { createAcknowledgement, type AckMode, type AcknowledgementController, type HeaderLine } from './acknowledgeEntry';

let remarkIds = 0;

/** The header grid: each line one or two bold labels, each followed by its value. */
function HeaderGrid({ lines }: { lines: HeaderLine[] | null }) {
  if (!lines) return <div class="ack-header" />;
  return (
    <div class="ack-header">
      {lines.map((line, i) => (
        <div key={i} class="ack-header-line">
          {line.map(({ label, value }) => (
            <div key={label} class="ack-header-entry">
              <span class="ack-label">{label}</span> <span class="ack-value">{value}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function Remarks({ screen }: { screen: AcknowledgementController }) {
  const [id] = useState(() => `ack-remarks-${++remarkIds}`);
  return (
    <div class="ack-remarks">
      <div class="ack-remarks-label">
        <label for={id}>Remarks</label>
        <span id={`${id}-hint`}>(Max 100 characters)</span>
      </div>
      <textarea id={id} rows={4} aria-describedby={`${id}-hint`} value={screen.remarks.value} onInput={(e) => (screen.remarks.value = e.currentTarget.value)} />
    </div>
  );
}

function AcknowledgementScreen({ deps, mode }: { deps: ScreenDeps; mode: AckMode }) {
  const screen = useController(() => createAcknowledgement(deps, mode));
  return (
    <section class={`screen acknowledgement${mode === 0 ? ' ack-entry' : ' ack-view'}`}>
      <HeaderGrid lines={screen.header.value} />
      <div class="display-area">
        <DisplayView display={screen.display.value} />
      </div>
      {mode === 0 && <Remarks screen={screen} />}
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
