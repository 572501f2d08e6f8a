/**
 * The WebAssembly code reader (ZXing, through the barcode-detector ponyfill). Its .wasm file is
 * part of the build and fetched from the application's own origin, never from another host, so
 * the service worker keeps it for offline use like every other file.
 */
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path) },
});

export function wasmReader(formats: string[]) {
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] });
}
