/**
 * The phone's back camera and a reader of GS1 DataMatrix and GS1-128 codes: the browser's own
 * Barcode Detection API where it reads both, else a ZXing WebAssembly reader, loaded only then
 * and served from the application's own files. Loaded when Scan is first used.
 */

/** What a code reader of either kind does. */
interface CodeReader {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

const FORMATS = ['data_matrix', 'code_128'];

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeReader;
  getSupportedFormats(): Promise<string[]>;
}

async function codeReader(): Promise<CodeReader> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      if (FORMATS.every((f) => supported.includes(f))) return new Native({ formats: FORMATS });
    } catch {
      // The browser names the API but cannot use it: the WebAssembly reader below.
    }
  }
  const { wasmReader } = await import('./wasmReader');
  return wasmReader(FORMATS);
}

/** A camera that cannot be had, as the scan view tells it. */
const problem = (e: unknown): 'refused' | 'noCamera' | unknown => {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError' || name === 'DevicesNotFoundError') return 'noCamera';
  return e;
};

export async function cameraAccess() {
  const reader = await codeReader();
  let stream: MediaStream | null = null;
  return {
    async start(video: HTMLVideoElement) {
      if (!navigator.mediaDevices?.getUserMedia) throw 'noCamera';
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (e) {
        throw problem(e);
      }
      video.srcObject = stream;
      await video.play();
    },
    async read(video: HTMLVideoElement) {
      return (await reader.detect(video)).map((code) => code.rawValue);
    },
    stop() {
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
    },
  };
}
