/**
 * A fake camera's video of a pack's code, for Chromium's `--use-file-for-fake-video-capture`:
 * a GS1 DataMatrix drawn with bwip-js, written as a grey y4m video of a few frames.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { openDatabase } from '../../server/db/open';
import { BRAND_ID_BASE, gtinOf, ITEMS } from '../../server/db/seedData';

/** The demo pack: the adult FDC without pyrazinamide, in a batch that PHC Wagholi (store 701) holds. */
export function demoPack() {
  const drug = ITEMS.find((i) => i.id === 2)!;
  const held = openDatabase(':memory:', { demoPassword: 'unused' })
    .prepare('SELECT b.batch_no AS batchNo FROM stock st JOIN batch b ON b.id = st.batch_id WHERE st.store_id = ? AND b.item_brand_id = ? AND st.qty > 0 ORDER BY b.batch_no LIMIT 1')
    .get(701, BRAND_ID_BASE + drug.id) as { batchNo: string };
  return { drug, gtin: gtinOf(drug.id), batchNo: held.batchNo, text: `(01)${gtinOf(drug.id)}(17)280531(10)${held.batchNo}` };
}

/** Writes the video of a code (640x480, the code's modules 10 px each on white) into `dir`; returns its path. */
export function codeVideo(text: string, dir: string): string {
  const [symbol] = bwipjs.raw('gs1datamatrix', text, {}) as { pixs: number[]; pixx: number; pixy: number }[];
  const W = 640;
  const H = 480;
  const module = 10;
  const left = Math.floor((W - symbol.pixx * module) / 2);
  const top = Math.floor((H - symbol.pixy * module) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < symbol.pixy; y++)
    for (let x = 0; x < symbol.pixx; x++) {
      if (!symbol.pixs[y * symbol.pixx + x]) continue;
      for (let dy = 0; dy < module; dy++) {
        const row = (top + y * module + dy) * W;
        luma.fill(16, row + left + x * module, row + left + (x + 1) * module);
      }
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `code-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)]));
  return file;
}
