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
  const worker = new Worker(new URL('./deflate_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();
  let next = 0;
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<Answer>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    waiting.delete(answer.id);
    if ('error' in answer) w?.reject(new Error(answer.error));
    else w?.resolve(answer.bytes);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`压缩失败: ${event.message || 'worker error'}`));
  };
  return {
    deflate(text) {
      const bytes = new TextEncoder().encode(text);
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, bytes }, [bytes.buffer]);
      });
    },
    close() {
      worker.terminate();
      waiting.clear();
    },
  };
}
