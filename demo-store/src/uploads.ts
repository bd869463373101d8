/**
 * The pictures under /wp-content/uploads/: product and banner pictures and the customers'
 * avatars, drawn from the database's rows (SVG, or PNG for files named so), and WordPress's
 * "page not found" for anything else.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MediaRow } from './areas/catalogue.model';
import type { UserRow } from './areas/customers.model';
import type { DB } from './db';
import { avatarColour, drawAvatar, drawPicture, toPng, uploadType } from './pictures';
import { sendBody } from './rest';

export function notFoundPage(res: ServerResponse, extra: Record<string, string> = {}) {
  const html =
    '<!DOCTYPE html><html><head><title>Page not found &#8211; Tindarko</title></head><body><h1>Oops! That page can&rsquo;t be found.</h1></body></html>';
  res.writeHead(404, { 'Content-Type': 'text/html; charset=UTF-8', ...extra });
  res.end(html);
}

/** Pictures already turned into PNG, by file name (drawing one takes some milliseconds). */
const pngCache = new Map<string, Buffer>();

export function serveUpload(db: DB, req: IncomingMessage, res: ServerResponse, file: string) {
  const cors: Record<string, string> = {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    Vary: 'Origin',
  };
  let svg: string | undefined;
  const avatar = /^avatars\/(\d+)\.svg$/.exec(file);
  if (avatar) {
    const user = db
      .prepare('SELECT id, display_name FROM users WHERE id = ?')
      .get(Number(avatar[1])) as Pick<UserRow, 'id' | 'display_name'> | undefined;
    if (user) svg = drawAvatar(user.display_name, avatarColour(user.id));
  } else {
    const media = db.prepare('SELECT * FROM media WHERE file = ?').get(file) as
      MediaRow | undefined;
    if (media) {
      const caption =
        media.title !== media.label
          ? media.title.slice(media.label.length).replace(/[()]/g, '').trim()
          : 'Tindarko';
      svg = drawPicture({
        label: media.label,
        colour: media.colour,
        shape: media.shape,
        width: media.width,
        height: media.height,
        caption,
        flat: uploadType(file) === 'image/png',
      });
    }
  }
  if (svg === undefined) return notFoundPage(res, cors);
  const type = uploadType(file);
  let body: string | Buffer = svg;
  if (type === 'image/png') {
    // Keyed by the drawing too: a store reset may give the same file name another picture.
    const key = `${file}\n${svg}`;
    body = pngCache.get(key) ?? toPng(svg);
    pngCache.set(key, body);
  }
  sendBody(req, res, 200, body, {
    'Content-Type': type,
    'Cache-Control': 'public, max-age=86400',
    ...cors,
  });
}
