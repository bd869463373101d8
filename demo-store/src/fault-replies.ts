/** What the faults that let a request through do to its reply. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a PHP notice printed before a plugin's output looks like on a WordPress host. */
export const PHP_NOTICE =
  '<br />\n<b>Notice</b>:  Undefined index: shipping_phone in <b>/var/www/html/wp-content/plugins/checkout-fields/fields.php</b> on line <b>88</b><br />\n';

/**
 * The request is handled as usual; its reply is cut off after the head and half the body.
 * (A connection closed before any byte of the reply makes Chromium send the request again,
 * a POST included, so the app would never see the failure.)
 */
export function cutAfterHandling(req: IncomingMessage, res: ServerResponse): void {
  const write = res.write.bind(res) as (data: Buffer, done: () => void) => boolean;
  res.end = ((data?: string | Buffer) => {
    const body = data ? Buffer.from(data) : Buffer.alloc(0);
    write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
    return res;
  }) as unknown as ServerResponse['end'];
}

/** The request is handled as usual; its reply goes out uncompressed, with a PHP notice first. */
export function noticeBeforeReply(req: IncomingMessage, res: ServerResponse): void {
  delete req.headers['accept-encoding'];
  const writeHead = res.writeHead.bind(res) as (
    status: number,
    headers: Record<string, string>,
  ) => ServerResponse;
  const end = res.end.bind(res) as (data?: Buffer) => ServerResponse;
  let head: [number, Record<string, string>] = [200, {}];
  res.writeHead = ((status: number, headers: Record<string, string> = {}) => {
    head = [status, headers];
    return res;
  }) as unknown as ServerResponse['writeHead'];
  res.end = ((data?: string | Buffer) => {
    const body = Buffer.concat([
      Buffer.from(PHP_NOTICE),
      data ? Buffer.from(data) : Buffer.alloc(0),
    ]);
    writeHead(head[0], { ...head[1], 'Content-Length': String(body.length) });
    return end(body);
  }) as unknown as ServerResponse['end'];
}
