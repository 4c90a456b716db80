import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ogg': 'audio/ogg',
  '.map': 'application/json',
  // WebAssembly.instantiateStreaming takes only this type.
  '.wasm': 'application/wasm',
};

export interface ServeOptions {
  /** Compress text files with gzip, as a production server would (clips and PNGs go as they are). */
  gzip?: boolean;
  /** Extra pages by path ("/blank.html"), served as HTML beside the folder. */
  pages?: Record<string, string>;
  /** Told of every response: its path and the bytes sent. */
  onSent?: (path: string, bytes: number) => void;
  /** Rewrites every HTML page of the folder before it is sent (a test probe put into it, say). */
  html?: (text: string) => string;
  /** Extra files by path, with their content type, served beside the folder. */
  files?: Record<string, { type: string; body: string }>;
}

/** Serves a folder on a free loopback port, as any static web server would. */
export async function serveFolder(
  root: string,
  opts: ServeOptions = {},
): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const page = opts.pages?.[path];
    if (page !== undefined) {
      const body = Buffer.from(page);
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' }).end(body);
      opts.onSent?.(path, body.length);
      return;
    }
    const extra = opts.files?.[path];
    if (extra) {
      res.writeHead(200, { 'content-type': extra.type, 'cache-control': 'no-cache' }).end(extra.body);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' };
    if (opts.html && extname(file) === '.html') {
      res.writeHead(200, headers).end(opts.html(readFileSync(file, 'utf8')));
      return;
    }
    if (opts.gzip && !/^(audio|image\/png)/.test(type)) {
      const body = gzipSync(readFileSync(file));
      headers['content-encoding'] = 'gzip';
      res.writeHead(200, headers).end(body);
      opts.onSent?.(path, body.length);
      return;
    }
    res.writeHead(200, headers);
    if (opts.onSent) opts.onSent(path, statSync(file).size);
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
