import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const LF = 0x0a;
const MAX_LINE = 16 * 1024;

/**
 * Node's HTTP parser refuses request lines with raw UTF-8 bytes, which clients such as curl
 * send for an unencoded "CategoryName=ai艺术照". This percent-encodes those bytes in the
 * request line only, following Content-Length framing so bodies pass unchanged; on a chunked
 * request it stops rewriting for the rest of that connection.
 */
function rewriter(): (chunk: Buffer) => Buffer {
  let mode: 'line' | 'headers' | 'body' | 'raw' = 'line';
  let line: number[] = [];
  let header: number[] = [];
  let remaining = 0;
  let length = 0;
  let chunked = false;
  return (chunk) => {
    if (mode === 'raw') return chunk;
    const out: Buffer[] = [];
    let i = 0;
    while (i < chunk.length && mode !== 'raw') {
      if (mode === 'line') {
        const b = chunk[i++];
        if (b >= 0x80) line.push(...Buffer.from(`%${b.toString(16).toUpperCase()}`));
        else line.push(b);
        if (b === LF) {
          out.push(Buffer.from(line));
          const blank = line.length <= 2;
          line = [];
          if (!blank) {
            mode = 'headers';
            length = 0;
            chunked = false;
          }
        } else if (line.length > MAX_LINE) {
          out.push(Buffer.from(line));
          line = [];
          mode = 'raw';
        }
      } else if (mode === 'headers') {
        const start = i;
        while (i < chunk.length && chunk[i] !== LF) i++;
        header.push(...chunk.subarray(start, Math.min(i + 1, chunk.length)));
        out.push(chunk.subarray(start, Math.min(i + 1, chunk.length)));
        if (i < chunk.length) {
          i++;
          const text = Buffer.from(header).toString('latin1').trim().toLowerCase();
          header = [];
          if (text === '') {
            if (chunked) mode = 'raw';
            else if (length > 0) {
              mode = 'body';
              remaining = length;
            } else mode = 'line';
          } else if (text.startsWith('content-length:')) {
            length = Number(text.slice(15).trim()) || 0;
          } else if (text.startsWith('transfer-encoding:')) {
            chunked = true;
          }
        } else if (header.length > MAX_LINE) {
          mode = 'raw';
        }
      } else {
        const take = Math.min(remaining, chunk.length - i);
        out.push(chunk.subarray(i, i + take));
        i += take;
        remaining -= take;
        if (remaining === 0) mode = 'line';
      }
    }
    if (i < chunk.length) out.push(chunk.subarray(i));
    return out.length === 1 ? out[0] : Buffer.concat(out);
  };
}

function patch(socket: Socket): void {
  const rewrite = rewriter();
  // Keeps the parser from reading the handle natively, so the bytes pass through push().
  const handle = (socket as unknown as { _handle?: { _consumed?: boolean } })._handle;
  if (handle) handle._consumed = true;
  const push = socket.push.bind(socket);
  socket.push = (chunk: unknown, encoding?: BufferEncoding) =>
    Buffer.isBuffer(chunk) ? push(rewrite(chunk), encoding) : push(chunk, encoding);
}

export function acceptRawUtf8Urls(server: Server, secure: boolean): void {
  server.prependListener(secure ? ('secureConnection' as 'connection') : 'connection', patch);
}
