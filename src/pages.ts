import { lazyPage } from './shell/lazyPage';
import type { PageTable } from './shell/MainShellView';
import { PendingTasks } from './shell/PendingTasksView';

/** The landing page: its code is fetched while the user logs in. */
export const START = lazyPage(() => import('./screens/stock/StockDetailView').then((m) => m.StockDetail));

/** The pages the router and the follow-on screens open, by page name: one for each name of PAGE_NAMES. */
export const PAGES: PageTable = {
  MainMenu: PendingTasks,
  GroundStockPage: START,
  EssentialDrug: lazyPage(() => import('./screens/stock/EssentialDrugView').then((m) => m.EssentialDrug)),
  DrugLoc: lazyPage(() => import('./screens/locator/DrugLocView').then((m) => m.DrugLoc)),
  SendEnquiry: lazyPage(() => import('./screens/locator/ContactDetailsView').then((m) => m.ContactDetails)),
  AcknowledgeDesk: lazyPage(() => import('./screens/dispatch/AcknowledgeDeskView').then((m) => m.AcknowledgeDeskView)),
  Acknowledge: lazyPage(() => import('./screens/dispatch/AcknowledgeEntryView').then((m) => m.AcknowledgeEntryView)),
  AcknowledgeView: lazyPage(() => import('./screens/dispatch/AcknowledgeEntryView').then((m) => m.AcknowledgeDetailView)),
  GenrateIssue: lazyPage(() => import('./screens/request/GenrateIssueView').then((m) => m.GenrateIssue)),
  // The page of one saved request, opened by the desk's View.
  GenrateIssueView: lazyPage(() => import('./screens/request/RequestViewerView').then((m) => m.RequestViewer)),
  Dispatch: lazyPage(() => import('./screens/dispatch/DispatchView').then((m) => m.Dispatch)),
  IssueToPetience: lazyPage(() => import('./screens/issue/IssueToPetienceView').then((m) => m.IssueToPetience)),
  IssueWithNotification: lazyPage(() => import('./screens/issue/IssueWithNotificationView').then((m) => m.IssueWithNotification)),
  IssueToPatientView: lazyPage(() => import('./screens/issue/IssueHistoryView').then((m) => m.IssueToPatientView)),
};
