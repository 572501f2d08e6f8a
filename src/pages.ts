import type { PageComponent } from './shell/MainShell';
import { PendingTasks } from './shell/PendingTasks';

/** The pages the router and the follow-on screens open, by page name. */
export const PAGES: Record<string, PageComponent> = {
  MainMenu: PendingTasks,
};
