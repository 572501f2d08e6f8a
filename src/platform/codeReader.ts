/**
 * The WebAssembly code reader's worker (ZXing, through the barcode-detector ponyfill): it reads
 * the codes of the camera frames it is sent. Its .wasm file is part of the build and fetched from
 * the application's own origin, never from another host, so the service worker keeps it for
 * offline use like every other file. It runs apart from the pages because compiling WebAssembly
 * needs a permission ('wasm-unsafe-eval') that the pages' own policy does not give; the server
 * gives it to this worker's script alone.
 */
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
});

interface Ask {
  id: number;
  formats: string[];
  frame: ImageBitmap;
}

let detector: BarcodeDetector | null = null;

self.onmessage = async (e: MessageEvent<Ask>) => {
  const { id, formats, frame } = e.data;
  try {
    detector ??= new BarcodeDetector({ formats: formats as BarcodeFormat[] });
    const codes = await detector.detect(frame);
    self.postMessage({ id, texts: codes.map((c) => c.rawValue) });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  } finally {
    frame.close();
  }
};
