/** What every part of the service writes the same way: JSON replies, the reply envelope, the request body. */
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Outcome } from './api.ts';

export type Json = Record<string, unknown>;

export const maxBodyBytes = 64 * 1024;

export function envelope(id: unknown, outcome: Outcome): Json {
  return {
    jsonrpc: '2.0',
    id,
    result: { result: outcome.result, message: outcome.message, data: outcome.data },
  };
}

export function refusal(message: string): Outcome {
  return { result: 'error', message, data: null };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, reason?: string): void {
  // A second reply to the same request is dropped here, because writeHead throws once the headers
  // are out.
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8, and too
  // small a length would have the client stop before the end of the JSON.
  res.writeHead(status, reason ?? defaultReason(status), {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function defaultReason(status: number): string {
  return STATUS_CODES[status] ?? 'Unknown';
}

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The whole body; null when it was over 64 KB, which has been answered with 413 without buffering the rest. */
export function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        // After the 413 the rest is still read and thrown away, so the client can get the reply;
        // past 16 x 64 KB = 1 MB in total the connection is cut.
        if (size > 16 * maxBodyBytes) req.socket.destroy();
        return;
      }
      // Exactly 65536 bytes still pass; one more refuses the body and lets go of what was
      // gathered.
      if (size > maxBodyBytes) {
        refused = true;
        chunks.length = 0;
        res.setHeader('Connection', 'close');
        sendJson(
          res,
          413,
          envelope(null, refusal(`The request body is larger than ${maxBodyBytes / 1024} KB.`)),
          'Payload Too Large',
        );
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // After a refusal the promise is already settled with null. An empty body gives an empty
      // Buffer, not null.
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', () => {
      req.socket.destroy();
      resolve(null);
    });
  });
}
