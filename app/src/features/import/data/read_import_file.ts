import type { TextEncodingName } from '../domain/decode_text';
import { FileRefused, MAX_FILE_BYTES } from '../domain/csv_table';
import type { ReadFile } from '../domain/import_file';

type Answer = { file: ReadFile } | { refused: string } | { error: string };

/**
 * Reads a chosen file in a worker of its own, so a large file's decoding and parsing never
 * stall the page. A whole file refused rejects with `FileRefused`.
 */
export async function readChosenFile(file: Blob, encoding?: TextEncodingName): Promise<ReadFile> {
  // Refused before its bytes are read at all.
  if (file.size > MAX_FILE_BYTES) throw new FileRefused('无法导入：文件过大（最多 50 MB）');
  const bytes = await file.arrayBuffer();
  const worker = new Worker(new URL('./import_file_worker.ts', import.meta.url), {
    type: 'module',
  });
  try {
    const answer = await new Promise<Answer>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Answer>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || '无法读取文件'));
      };
      worker.postMessage({ bytes, encoding }, [bytes]);
    });
    if ('refused' in answer) throw new FileRefused(answer.refused);
    if ('error' in answer) throw new Error(answer.error);
    return answer.file;
  } finally {
    worker.terminate();
  }
}
