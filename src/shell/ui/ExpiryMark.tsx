import { useContext } from 'preact/hooks';
import { expiryLabel, expiryState } from './expiry';
import { ExpiryRuleContext } from './expiryRule';

export { ExpiryRuleContext, type ExpiryRule } from './expiryRule';

/**
 * An expiry date as received, followed by a mark when the batch is near its expiry or past it:
 * a tint and an icon whose accessible name says it ("expires in 23 days", "expired"), so the
 * colour is never the only sign. The icon is drawn by the style sheet, so the cell's text stays
 * the date alone.
 */
export function ExpiryMark({ text }: { text: string }) {
  const rule = useContext(ExpiryRuleContext);
  if (!rule) return <>{text}</>;
  const state = expiryState(text, rule.now(), rule.nearDays);
  const label = expiryLabel(state);
  if (label === null) return <>{text}</>;
  return (
    <span class={`expiry-mark expiry-${state.kind}`}>
      {text}
      <span class="expiry-icon" role="img" aria-label={label} title={label} />
    </span>
  );
}
