/** The WebAssembly code reader, run in a worker of its own (codeReader.ts): each frame is sent to it as a bitmap. */

interface Waiting {
  resolve: (codes: { rawValue: string }[]) => void;
  reject: (e: Error) => void;
}

export function wasmReader(formats: string[]) {
  const worker = new Worker(new URL('./codeReader.ts', import.meta.url), { type: 'module', name: 'code reader' });
  // Requests sent to the worker and not yet answered, by id, so each reply settles its own promise
  // even when several frames are under way.
  const waiting = new Map<number, Waiting>();
  let next = 0;
  worker.onmessage = (e: MessageEvent<{ id: number; texts?: string[]; error?: string }>) => {
    const ask = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (e.data.error !== undefined) ask?.reject(new Error(e.data.error));
    else ask?.resolve((e.data.texts ?? []).map((rawValue) => ({ rawValue })));
  };
  worker.onerror = () => {
    // A worker that failed may never answer, so every open request is rejected here; otherwise its
    // caller could wait forever.
    for (const ask of waiting.values()) ask.reject(new Error('the code reader stopped'));
    waiting.clear();
  };
  return {
    async detect(video: HTMLVideoElement) {
      const frame = await createImageBitmap(video);
      const id = ++next;
      return new Promise<{ rawValue: string }[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // The transfer list moves the bitmap to the worker instead of copying it. The page cannot
        // use the frame afterwards, and the worker closes it.
        worker.postMessage({ id, formats, frame }, [frame]);
      });
    },
  };
}
