import { lazyPage } from './shell/lazyPage';
import type { PageComponent } from './shell/MainShell';
import { PendingTasks } from './shell/PendingTasks';

/** The landing page: its code is fetched while the user logs in. */
export const START = lazyPage(() => import('./screens/stock/StockDetail').then((m) => m.StockDetail));

/** The pages the router and the follow-on screens open, by page name. */
export const PAGES: Record<string, PageComponent> = {
  MainMenu: PendingTasks,
  GroundStockPage: START,
  EssentialDrug: lazyPage(() => import('./screens/stock/EssentialDrug').then((m) => m.EssentialDrug)),
  DrugLoc: lazyPage(() => import('./screens/locator/DrugLoc').then((m) => m.DrugLoc)),
  SendEnquiry: lazyPage(() => import('./screens/locator/ContactDetails').then((m) => m.ContactDetails)),
};
