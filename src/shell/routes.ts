/**
 * Every page the content area can show, by its page name: the pages the router opens and the
 * follow-on pages that a screen opens in its place. The page table (src/pages.ts) gives each one
 * its component, and the compiler holds both to this list: a name missing from it, one it does
 * not list, or a route or `openPage` naming another page does not compile.
 */
export const PAGE_NAMES = [
  'MainMenu',
  'GroundStockPage',
  'EssentialDrug',
  'DrugLoc',
  'SendEnquiry',
  'AcknowledgeDesk',
  'Acknowledge',
  'AcknowledgeView',
  'GenrateIssue',
  'GenrateIssueView',
  'Dispatch',
  'IssueToPetience',
  'IssueWithNotification',
  'IssueToPatientView',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** The one table of the router's option keys: the side menu and the URL-hash links both read it. */
export interface Route {
  key: string;
  /** The page opened in the content area; null for the logout. */
  page: PageName | null;
  /** The caption passed to the router for this key. */
  caption: string;
  /** Whether the side menu lists it by default. */
  inMenu: boolean;
}

export const ROUTES: readonly Route[] = [
  { key: 'GroundStock', page: 'GroundStockPage', caption: 'Stock Detail', inMenu: true },
  { key: 'DrugLoc', page: 'DrugLoc', caption: 'Drug Locater', inMenu: true },
  { key: 'EssentialDrug', page: 'EssentialDrug', caption: 'Essential Drug List', inMenu: true },
  { key: 'LogOut', page: null, caption: 'Logout', inMenu: true },
  { key: 'HomePage', page: 'MainMenu', caption: 'Home', inMenu: false },
  { key: 'GenrateIssue', page: 'GenrateIssue', caption: 'Quarterly Request/ADR', inMenu: false },
  { key: 'Dispatch', page: 'Dispatch', caption: 'Dispatch', inMenu: false },
  { key: 'AcknowledgeDesk', page: 'AcknowledgeDesk', caption: 'Acknowledge Desk', inMenu: false },
  { key: 'IssueToPetience', page: 'IssueToPetience', caption: 'Issue to Patient', inMenu: false },
  { key: 'SendEnquiry', page: 'SendEnquiry', caption: 'Contact Details', inMenu: false },
];

export const START_PAGE: PageName = 'GroundStockPage';

export function findRoute(key: string): Route | undefined {
  return ROUTES.find((r) => r.key === key);
}

/** The side menu: its own entries, then the configured extra option keys that the router knows. */
export function menuRoutes(extraKeys: readonly string[]): Route[] {
  const own = ROUTES.filter((r) => r.inMenu);
  const extra = extraKeys.map(findRoute).filter((r): r is Route => !!r && !own.includes(r));
  return [...own, ...extra.filter((r, i) => extra.indexOf(r) === i)];
}

/** The option key in an address's hash; one that cannot be decoded (`#%E0`) is a key no route has. */
export function keyFromHash(hash: string): string {
  try {
    return decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    return hash;
  }
}
