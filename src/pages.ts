import type { PageComponent } from './shell/MainShell';
import { PendingTasks } from './shell/PendingTasks';
import { DrugLoc } from './screens/locator/DrugLoc';
import { ContactDetails } from './screens/locator/ContactDetails';
import { StockDetail } from './screens/stock/StockDetail';
import { EssentialDrug } from './screens/stock/EssentialDrug';

/** The pages the router and the follow-on screens open, by page name. */
export const PAGES: Record<string, PageComponent> = {
  MainMenu: PendingTasks,
  DrugLoc: DrugLoc,
  SendEnquiry: ContactDetails,
  GroundStockPage: StockDetail,
  EssentialDrug: EssentialDrug,
};
