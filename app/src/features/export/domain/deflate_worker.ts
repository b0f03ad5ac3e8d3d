// Compresses the report's page contents off the main thread: bytes in, zlib-deflated bytes out.
/// <reference lib="webworker" />

async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const compression = new CompressionStream('deflate');
  const writer = compression.writable.getWriter();
  void writer.write(bytes);
  void writer.close();
  return new Uint8Array(await new Response(compression.readable).arrayBuffer());
}

self.onmessage = async (event: MessageEvent<{ id: number; bytes: Uint8Array<ArrayBuffer> }>) => {
  const { id, bytes } = event.data;
  try {
    const packed = await deflate(bytes);
    self.postMessage({ id, bytes: packed }, [packed.buffer]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
