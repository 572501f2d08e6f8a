/**
 * The camera view of "Scan", over the whole window: what the camera sees until a code is read,
 * the user cancels (Cancel or the back key) or the camera cannot be had. Loaded with the first
 * scan; it draws itself into a box of its own and removes it when the scan ends.
 */
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useBackClose } from './backStack';
import type { CameraAccess, ScanResult } from './scanner';

/** How often a frame is read, at most. */
const READ_EVERY_MS = 150;

let camera: Promise<CameraAccess> | null = null;
let open: Promise<ScanResult> | null = null;

const problemOf = (e: unknown): ScanResult => ({ kind: e === 'refused' ? 'refused' : e === 'noCamera' ? 'noCamera' : 'failed' });

/** Opens the camera view and resolves with what came of it; a scan asked for while one is open waits for that one. */
export function openScan(loadCamera: () => Promise<CameraAccess>): Promise<ScanResult> {
  if (open) return open;
  // The camera and reader are loaded once; a load that failed is tried again next time.
  const access = () => (camera ??= loadCamera().catch((e: unknown) => ((camera = null), Promise.reject(e))));
  open = new Promise<ScanResult>((resolve) => {
    const box = document.createElement('div');
    document.body.append(box);
    const finish = (r: ScanResult) => {
      render(null, box);
      box.remove();
      open = null;
      resolve(r);
    };
    render(<ScanView access={access} finish={finish} />, box);
  });
  return open;
}

function ScanView({ access, finish }: { access: () => Promise<CameraAccess>; finish: (r: ScanResult) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  const end = (r: ScanResult) => {
    if (done.current) return;
    done.current = true;
    // Out of the render in progress: the view removes itself.
    queueMicrotask(() => finish(r));
  };
  useBackClose(true, () => end({ kind: 'cancelled' }));
  useEffect(() => {
    let cam: CameraAccess | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const readFrame = async () => {
      if (done.current || !cam || !video.current) return;
      try {
        const texts = video.current.readyState >= 2 ? await cam.read(video.current) : [];
        if (texts.length) return end({ kind: 'code', text: texts[0] });
      } catch {
        return end({ kind: 'failed' });
      }
      timer = setTimeout(() => void readFrame(), READ_EVERY_MS);
    };
    void (async () => {
      try {
        cam = await access();
        if (done.current) return;
        await cam.start(video.current!);
      } catch (e) {
        return end(problemOf(e));
      }
      void readFrame();
    })();
    return () => {
      done.current = true;
      clearTimeout(timer);
      cam?.stop();
    };
  }, []);
  return (
    <div class="scan-cover" role="dialog" aria-modal="true" aria-label="Scan a code">
      <p class="scan-hint">Hold the code on the pack inside the frame.</p>
      <div class="scan-frame">
        <video ref={video} class="scan-video" muted playsInline aria-label="Camera" />
      </div>
      <button type="button" class="action scan-cancel" onClick={() => end({ kind: 'cancelled' })}>
        Cancel
      </button>
    </div>
  );
}
