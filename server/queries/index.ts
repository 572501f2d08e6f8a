import { acknowledgeQueries } from './acknowledge';
import { contactQueries } from './contacts';
import { patientIssueQueries } from './patientIssue';
import { requestQueries } from './requests';
import { dispatchQueries } from './dispatch';
import { drugCodeQueries } from './drugCode';
import { stockCardQueries } from './stockCard';
import { taskQueries } from './tasks';
import type { QueryDef } from './types';

/** Every numbered query that the data service runs, by id. */
export const QUERIES: ReadonlyMap<number, QueryDef> = new Map(
  [taskQueries, contactQueries, acknowledgeQueries, requestQueries, dispatchQueries, patientIssueQueries, stockCardQueries, drugCodeQueries].flatMap((table) => Object.entries(table).map(([id, def]) => [Number(id), def] as const)),
);
