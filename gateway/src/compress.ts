/**
 * Compressed replies for the Node entry: brotli or gzip, as the caller accepts, for the JSON
 * and text the gateway sends. A product list is ten times smaller compressed, which a phone on
 * mobile data feels. Serverless platforms such as Cloudflare Workers compress at their edge
 * already, so worker.ts leaves replies as they are.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Smaller replies gain nothing worth the work. */
export const MIN_COMPRESS_BYTES = 1024;

const COMPRESSIBLE = /^(?:application\/(?:json|[\w.+-]+\+json)|text\/)/i;

type Encoding = 'br' | 'gzip';

/** The encoding to use for an Accept-Encoding header: brotli before gzip, never one refused with q=0. */
export function chooseEncoding(accept: string | null | undefined): Encoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/** The reply compressed for the request, or the reply itself when it should not be. */
export async function compressReply(request: Request, response: Response): Promise<Response> {
  if (request.method === 'HEAD' || !response.body) return response;
  if (response.headers.has('Content-Encoding')) return response;
  if (!COMPRESSIBLE.test(response.headers.get('Content-Type') ?? '')) return response;
  const encoding = chooseEncoding(request.headers.get('Accept-Encoding'));
  const headers = new Headers(response.headers);
  headers.append('Vary', 'Accept-Encoding');
  const plain = new Uint8Array(await response.arrayBuffer());
  const init = { status: response.status, statusText: response.statusText, headers };
  if (!encoding || plain.byteLength < MIN_COMPRESS_BYTES) return new Response(plain, init);
  const body =
    encoding === 'br'
      ? await brotli(plain, {
          params: {
            // JSON text; a middle quality keeps the work small for each reply.
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.byteLength,
          },
        })
      : await gzipped(plain, { level: 6 });
  headers.set('Content-Encoding', encoding);
  headers.delete('Content-Length');
  return new Response(new Uint8Array(body), init);
}

/** A fetch handler whose replies are compressed as the caller accepts. */
export const withCompression =
  <A extends unknown[]>(fetch: (request: Request, ...rest: A) => Response | Promise<Response>) =>
  async (request: Request, ...rest: A): Promise<Response> =>
    compressReply(request, await fetch(request, ...rest));
