/**
 * Deflates the report's page contents, in a worker where the platform has one, so that the
 * next pages are laid out meanwhile; in this thread otherwise (Node tests), by the platform's
 * compression stream or, without one, by none (the caller deflates then).
 */
export interface PageCompression {
  /** Deflated bytes of ASCII text, or null when the caller must deflate it itself. */
  deflate(text: string): Promise<Uint8Array | null>;
  close(): void;
}

async function deflateHere(text: string): Promise<Uint8Array | null> {
  if (typeof CompressionStream === 'undefined') return null;
  const compression = new CompressionStream('deflate');
  const writer = compression.writable.getWriter();
  void writer.write(new TextEncoder().encode(text));
  void writer.close();
  return new Uint8Array(await new Response(compression.readable).arrayBuffer());
}

type Answer = { id: number; bytes: Uint8Array } | { id: number; error: string };

export function pageCompression(): PageCompression {
  if (typeof Worker === 'undefined' || typeof CompressionStream === 'undefined') {
    return { deflate: deflateHere, close: () => {} };
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./deflate_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return { deflate: deflateHere, close: () => {} };
  }
  type Waiting = {
    text: string;
    resolve: (b: Uint8Array | null) => void;
    reject: (e: Error) => void;
  };
  const waiting = new Map<number, Waiting>();
  let next = 0;
  // A worker that cannot start or fails (a platform without module workers) hands its pages
  // back to this thread rather than failing the report.
  let broken = false;
  const here = (w: Waiting) => deflateHere(w.text).then(w.resolve, w.reject);
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (!w) return;
    if ('error' in answer) void here(w);
    else w.resolve(answer.bytes);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = true;
    worker.terminate();
    for (const w of waiting.values()) void here(w);
    waiting.clear();
  };
  return {
    deflate(text) {
      if (broken) return deflateHere(text);
      const bytes = new TextEncoder().encode(text);
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { text, resolve, reject });
        worker.postMessage({ id, bytes }, [bytes.buffer]);
      });
    },
    close() {
      worker.terminate();
      waiting.clear();
    },
  };
}
