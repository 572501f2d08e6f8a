/**
 * "Scan": a pack's code read with the camera, and the drug whose packs carry its GTIN. What
 * cannot be read or found is said in an alert; the screen then picks the drug in its own list.
 */
import { readPackCode, type PackCode } from '../records/gs1';
import { DRUG_BY_GTIN } from '../records/queries/drugCode';
import { readUnderOverlay } from './query';
import type { ScreenDeps } from './screen';
import type { ScanResult } from './ui/scanner';

export const SCAN_MSG = {
  refused: 'The camera may not be used. Allow the camera for this app (the browser\'s site settings, Camera, Allow), then tap Scan again.',
  noCamera: 'No camera could be started on this phone. Search the drug by its name.',
  failed: 'The code reader could not be started. Tap Scan again, or search the drug by its name.',
  unreadable: 'The code holds no drug number (GTIN) that can be read. Search the drug by its name.',
  unknownDrug: (gtin: string) => `No drug is known by the code ${gtin}. Search the drug by its name.`,
} as const;

/** A scanned drug: what the code says, and the drug it names. */
export interface ScannedDrug extends PackCode {
  itemBrandId: string;
  drugName: string;
}

/** What a scan came to, as the user is told, or null when there is nothing to say (cancelled). */
function scanProblem(result: ScanResult): string | null {
  switch (result.kind) {
    case 'refused':
      return SCAN_MSG.refused;
    case 'noCamera':
      return SCAN_MSG.noCamera;
    case 'failed':
      return SCAN_MSG.failed;
    default:
      return null;
  }
}

/** The camera view, the camera and its code reader, loaded with the first scan and not at the start. */
const scanWithCamera = (): Promise<ScanResult> =>
  import('./ui/ScanView').then(
    (view) => view.openScan(() => import('../platform/camera').then((m) => m.cameraAccess())),
    (): ScanResult => ({ kind: 'failed' }),
  );

/** Scans a pack and finds its drug; null (after its alert, if any) when there is none to pick. */
export async function scanDrug(deps: Pick<ScreenDeps, 'data' | 'shell'>): Promise<ScannedDrug | null> {
  const result = await (deps.shell.scan ?? scanWithCamera)();
  if (result.kind !== 'code') {
    const problem = scanProblem(result);
    if (problem) await deps.shell.alert(problem);
    return null;
  }
  const code = readPackCode(result.text);
  if (!code) {
    await deps.shell.alert(SCAN_MSG.unreadable);
    return null;
  }
  const found = await readUnderOverlay(deps, DRUG_BY_GTIN, { gtin: code.gtin });
  if (!found) return null;
  const drug = found.rows[0];
  if (!drug) {
    await deps.shell.alert(SCAN_MSG.unknownDrug(code.gtin));
    return null;
  }
  return { ...code, itemBrandId: String(drug.itemBrandId ?? ''), drugName: String(drug.drugName ?? '') };
}
