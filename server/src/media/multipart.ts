import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { once } from 'node:events';

/** A refusal of the form, with the status the host answers it with. */
export class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface FormLimits {
  /** The names the form may hold, each once. */
  names: readonly string[];
  /** The one field that is a file, written to `filePath` as it arrives; none when the form has no file. */
  file?: { name: string; path: string; maxBytes: number; tooLarge: () => FormError };
}

export interface ReadForm {
  fields: Map<string, string>;
  /** The file's size, when the form held the file. */
  fileBytes: number | null;
}

const MAX_FIELD_BYTES = 1024;
const MAX_HEADER_BYTES = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function partName(headers: string): { name: string; filename: string | null } {
  const disposition = /^content-disposition:\s*form-data\s*;(.*)$/im.exec(headers);
  if (!disposition) throw new FormError(400, 'The upload form could not be read.');
  const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition[1]);
  if (!name) throw new FormError(400, 'The upload form could not be read.');
  const filename = /(?:^|;)\s*filename="([^"]*)"/i.exec(disposition[1]);
  return { name: name[1], filename: filename ? filename[1] : null };
}

/**
 * Reads a multipart form as it arrives, holding at most a field's worth of it in memory: the file goes
 * straight to its path on disk and is refused as soon as it passes its limit. Names outside `names`, a
 * name given twice, or a file where a text belongs are refused. On any refusal the file is removed.
 */
export async function readMultipart(
  body: AsyncIterable<Buffer>,
  boundary: string,
  limits: FormLimits,
): Promise<ReadForm> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  let fileBytes: number | null = null;
  let out: WriteStream | null = null;
  // The body starts with the delimiter without its line break: pretend one came before it.
  let buffer: Buffer = Buffer.from(CRLF);
  let state: 'preamble' | 'after-delimiter' | 'headers' | 'text' | 'file' | 'done' = 'preamble';
  let current: { name: string; chunks: Buffer[]; bytes: number } | null = null;
  const seen = new Set<string>();

  const write = async (chunk: Buffer) => {
    if (chunk.length === 0 || !out || !limits.file) return;
    fileBytes = (fileBytes ?? 0) + chunk.length;
    if (fileBytes > limits.file.maxBytes) throw limits.file.tooLarge();
    if (!out.write(chunk)) await once(out, 'drain');
  };
  const keep = (chunk: Buffer) => {
    if (!current || chunk.length === 0) return;
    current.bytes += chunk.length;
    if (current.bytes > MAX_FIELD_BYTES) {
      throw new FormError(400, `The form's field "${current.name}" is too long.`);
    }
    current.chunks.push(chunk);
  };
  const endPart = async () => {
    if (state === 'text' && current) {
      fields.set(current.name, Buffer.concat(current.chunks).toString('utf8'));
    } else if (state === 'file' && out) {
      const stream = out;
      out = null;
      await new Promise<void>((resolve, reject) =>
        stream.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    }
    current = null;
  };

  try {
    for await (const chunk of body) {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      for (;;) {
        if (state === 'done') {
          buffer = Buffer.alloc(0);
          break;
        }
        if (state === 'preamble' || state === 'text' || state === 'file') {
          const at = buffer.indexOf(delimiter);
          if (at < 0) {
            // All but what could be the start of a delimiter is the part's own.
            const safe = Math.max(0, buffer.length - delimiter.length + 1);
            if (state === 'file') await write(buffer.subarray(0, safe));
            else if (state === 'text') keep(buffer.subarray(0, safe));
            else if (safe > MAX_HEADER_BYTES)
              throw new FormError(400, 'The upload form could not be read.');
            buffer = buffer.subarray(safe);
            break;
          }
          if (state === 'file') await write(buffer.subarray(0, at));
          else if (state === 'text') keep(buffer.subarray(0, at));
          await endPart();
          buffer = buffer.subarray(at + delimiter.length);
          state = 'after-delimiter';
        }
        if (state === 'after-delimiter') {
          if (buffer.length < 2) break;
          if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
            state = 'done';
            continue;
          }
          // Transport padding after the delimiter ends with a line break.
          const lineEnd = buffer.indexOf(CRLF);
          if (lineEnd < 0) {
            if (buffer.length > 64) throw new FormError(400, 'The upload form could not be read.');
            break;
          }
          buffer = buffer.subarray(lineEnd + 2);
          state = 'headers';
        }
        if (state === 'headers') {
          const end = buffer.indexOf(HEADERS_END);
          if (end < 0) {
            if (buffer.length > MAX_HEADER_BYTES) {
              throw new FormError(400, 'The upload form could not be read.');
            }
            break;
          }
          const { name, filename } = partName(buffer.subarray(0, end).toString('latin1'));
          buffer = buffer.subarray(end + HEADERS_END.length);
          if (!limits.names.includes(name)) {
            throw new FormError(400, `The form has an unknown field "${name}".`);
          }
          if (seen.has(name)) throw new FormError(400, `The form has the field "${name}" twice.`);
          seen.add(name);
          if (limits.file && name === limits.file.name) {
            if (filename === null) throw new FormError(400, 'The form has no file.');
            out = createWriteStream(limits.file.path, { mode: 0o600 });
            fileBytes = 0;
            state = 'file';
          } else {
            if (filename !== null)
              throw new FormError(400, `The form's field "${name}" is a file.`);
            current = { name, chunks: [], bytes: 0 };
            state = 'text';
          }
        }
      }
    }
    if (state !== 'done') throw new FormError(400, 'The upload form could not be read.');
    return { fields, fileBytes };
  } catch (error) {
    const stream = out as WriteStream | null;
    stream?.destroy();
    if (limits.file) await rm(limits.file.path, { force: true });
    throw error;
  }
}
