import { createContext } from 'preact';

/** The window of the near-expiry marks (config.json's `nearExpiryDays`) and the clock they read. */
export interface ExpiryRule {
  nearDays: number;
  now: () => Date;
}

/** Given by the application from its settings; a table drawn without it shows its dates unmarked. */
export const ExpiryRuleContext = createContext<ExpiryRule | null>(null);
