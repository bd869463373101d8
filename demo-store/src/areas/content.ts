/** WordPress content: posts, pages, media and the signed-in user (WordPress v2). */
import { Filters } from '../db';
import { links, listPage, PAGING, RestError, validateArgs, type Reply } from '../rest';
import { route, type Ctx, type Router } from '../router';
import { gmtDate, localDate, slugify } from '../util';
import { uploadUrl, type MediaRow } from './catalogue.model';
import { avatarFile, findUser, type UserRow } from './customers.model';
import { uploadType } from '../pictures';

/**
 * A row of the posts table, which holds both posts and pages, told apart by type. A featured_media
 * of 0 means there is no picture.
 */
interface PostRow {
  id: number;
  type: string;
  slug: string;
  status: string;
  title: string;
  content: string;
  excerpt: string;
  created: number;
  modified: number;
  featured_media: number;
  menu_order: number;
}

type PostType = 'post' | 'page';

/** Store HTML names the site as "{{site}}": the address the request reached. */
const site = (ctx: Ctx, html: string) => html.replaceAll('{{site}}', ctx.base);

/**
 * Builds an address in the WordPress v2 API; the path must begin with a slash.
 */
const wpUrl = (ctx: Ctx, path: string) => `${ctx.base}/wp-json/wp/v2${path}`;

/**
 * Shapes a row as WordPress JSON for both kinds. Pages get parent and menu_order, posts get
 * sticky, format, categories and tags. Content and excerpt go through site() to fill in the
 * address, whereas the title is sent as stored.
 */
function postJson(ctx: Ctx, post: PostRow) {
  const kind = post.type === 'page' ? 'pages' : 'posts';
  // A page lives directly under its slug and a post under its date. The first ten characters of
  // the local date, such as 2024-03-05, become 2024/03/05, so this relies on localDate starting
  // with year, month and day.
  const link =
    post.type === 'page'
      ? `${ctx.base}/${post.slug}/`
      : `${ctx.base}/${localDate(post.created).slice(0, 10).replaceAll('-', '/')}/${post.slug}/`;
  return {
    id: post.id,
    date: localDate(post.created),
    date_gmt: gmtDate(post.created),
    guid: { rendered: `${ctx.base}/?${post.type === 'page' ? 'page_id' : 'p'}=${post.id}` },
    modified: localDate(post.modified),
    modified_gmt: gmtDate(post.modified),
    slug: post.slug,
    status: post.status,
    type: post.type,
    link,
    title: { rendered: post.title },
    content: { rendered: site(ctx, post.content), protected: false },
    excerpt: { rendered: site(ctx, post.excerpt), protected: false },
    author: 1,
    featured_media: post.featured_media,
    ...(post.type === 'page'
      ? { parent: 0, menu_order: post.menu_order }
      : { sticky: false, format: 'standard', categories: [1], tags: [] }),
    comment_status: 'closed',
    ping_status: 'closed',
    template: '',
    meta: [],
    _links: links(
      wpUrl(ctx, `/${kind}/${post.id}`),
      wpUrl(ctx, `/${kind}`),
      post.featured_media
        ? {
            'wp:featuredmedia': [
              { embeddable: true, href: wpUrl(ctx, `/media/${post.featured_media}`) },
            ],
          }
        : {},
    ),
  };
}

/**
 * Column names for ORDER BY, which cannot be bound as parameters, so they come from this fixed
 * list. Other accepted values, such as date, author or relevance, are not listed and sort by
 * created.
 */
const POST_ORDER: Record<string, string> = {
  id: 'id',
  modified: 'modified',
  slug: 'slug',
  title: 'title',
  menu_order: 'menu_order',
};

/**
 * Serves both list routes; the type picks the rows and decides whether menu_order is accepted for
 * sorting.
 */
function listPosts(ctx: Ctx, type: PostType): Reply {
  const args = validateArgs(ctx.args, {
    ...PAGING,
    search: { type: 'string' },
    slug: { type: 'string[]' },
    include: { type: 'integer[]' },
    status: { type: 'string[]', default: ['publish'] },
    orderby: {
      type: 'string',
      enum: [
        'author',
        'date',
        'id',
        'include',
        'modified',
        'parent',
        'relevance',
        'slug',
        'include_slugs',
        'title',
        ...(type === 'page' ? ['menu_order'] : []),
      ],
      default: 'date',
    },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  });
  // Other statuses need an editor's login.
  if (args.status!.some((status) => status !== 'publish')) {
    throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): status', {
      params: { status: 'Status is forbidden.' },
    });
  }
  // The status is written into the query instead of taken from the arguments: after the check
  // above, the list holds nothing but "publish" or is empty, and both cases mean published rows.
  const filters = new Filters().add('type = ?', type).add("status = 'publish'");
  if (args.slug?.length) filters.among('slug', args.slug);
  if (args.include?.length) filters.among('id', args.include);
  if (args.search) filters.search(args.search, ['title', 'excerpt', 'content']);
  const direction = args.order === 'asc' ? 'ASC' : 'DESC';
  const column = POST_ORDER[args.orderby!] ?? 'created';
  // The id breaks ties between rows with the same date or title, which keeps the pages consistent.
  // The last argument replaces the error for a page past the end with the one WordPress gives for
  // posts.
  return listPage<PostRow>(
    ctx,
    args,
    { from: 'posts', filters, orderBy: `${column} ${direction}, id ${direction}` },
    (post) => postJson(ctx, post),
    new RestError(
      400,
      'rest_post_invalid_page_number',
      'The page number requested is larger than the number of pages available.',
    ),
  );
}

/**
 * The type is part of the lookup, so a page's id requested through the posts route gets the same
 * 404 as an unknown id. An unpublished post is answered that way too, which does not reveal that
 * it exists.
 */
function onePost(ctx: Ctx, type: PostType): Reply {
  const post = ctx.store.db
    .prepare("SELECT * FROM posts WHERE id = ? AND type = ? AND status = 'publish'")
    .get(Number(ctx.params[0]), type) as PostRow | undefined;
  if (!post) throw new RestError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  return { body: postJson(ctx, post) };
}

/**
 * Media rows have a creation time but no separate modified one, so created fills both pairs of
 * dates. The slug is not stored either: it is worked out from the title on each call and changes
 * when the title does.
 */
function mediaJson(ctx: Ctx, media: MediaRow) {
  // One address serves as guid, source_url and the picture inside the description, so the three
  // agree.
  const source = uploadUrl(ctx.base, media.file);
  return {
    id: media.id,
    date: localDate(media.created),
    date_gmt: gmtDate(media.created),
    guid: { rendered: source },
    modified: localDate(media.created),
    modified_gmt: gmtDate(media.created),
    slug: slugify(media.title),
    status: 'inherit',
    type: 'attachment',
    link: `${ctx.base}/${slugify(media.title)}/`,
    title: { rendered: media.title },
    author: 1,
    comment_status: 'closed',
    ping_status: 'closed',
    template: '',
    meta: [],
    description: {
      rendered: `<p class="attachment"><a href="${source}"><img width="${media.width}" height="${media.height}" src="${source}" class="attachment-medium size-medium" alt="${media.alt}" /></a></p>\n`,
    },
    caption: { rendered: '' },
    alt_text: media.alt,
    media_type: 'image',
    mime_type: uploadType(media.file),
    media_details: { width: media.width, height: media.height, file: media.file, sizes: {} },
    post: null,
    source_url: source,
    _links: links(wpUrl(ctx, `/media/${media.id}`), wpUrl(ctx, '/media')),
  };
}

const listMedia = route('GET', '/wp/v2/media', (ctx) => {
  const args = validateArgs(ctx.args, { ...PAGING, include: { type: 'integer[]' } });
  // With no include list the filters stay empty and all media are listed, newest first.
  const filters = new Filters();
  if (args.include?.length) filters.among('id', args.include);
  return listPage<MediaRow>(
    ctx,
    args,
    { from: 'media', filters, orderBy: 'created DESC, id DESC' },
    (media) => mediaJson(ctx, media),
  );
});

const oneMedia = route('GET', '/wp/v2/media/(\\d+)', (ctx) => {
  const media = ctx.store.db
    .prepare('SELECT * FROM media WHERE id = ?')
    .get(Number(ctx.params[0])) as MediaRow | undefined;
  // In WordPress an attachment is a kind of post, which is why a missing picture is reported with
  // the post error code.
  if (!media) throw new RestError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  return { body: mediaJson(ctx, media) };
});

/**
 * Every avatar size points to the same file, with the size merely added as a query value. That
 * works without resized copies because avatarFile names an SVG, which scales. For m_avatar the
 * leading "http:" or "https:" is cut off, leaving an address that starts with "//" and follows the
 * scheme of the page showing it.
 */
function userJson(ctx: Ctx, user: UserRow) {
  const avatar = uploadUrl(ctx.base, avatarFile(user.id));
  return {
    id: user.id,
    name: user.display_name,
    url: '',
    description: '',
    link: `${ctx.base}/author/${user.nicename}/`,
    slug: user.nicename,
    avatar_urls: { '24': `${avatar}?s=24`, '48': `${avatar}?s=48`, '96': `${avatar}?s=96` },
    meta: [],
    m_avatar: avatar.replace(/^https?:/, ''),
    _links: links(wpUrl(ctx, `/users/${user.id}`), wpUrl(ctx, '/users')),
  };
}

const currentUser = route('GET', '/wp/v2/users/me', (ctx) => {
  // A null userId means that nobody is signed in, and the lookup is skipped. An id whose user row
  // no longer exists ends in the same 401.
  const user = ctx.userId === null ? undefined : findUser(ctx.store.db, ctx.userId);
  if (!user) throw new RestError(401, 'rest_not_logged_in', 'You are not currently logged in.');
  return { body: userJson(ctx, user) };
});

/**
 * Posts and pages share their handlers, and the routes differ just in the type they pass on. A
 * change to listPosts or onePost therefore affects both.
 */
const allPosts = route('GET', '/wp/v2/posts', (ctx) => listPosts(ctx, 'post'));
const postById = route('GET', '/wp/v2/posts/(\\d+)', (ctx) => onePost(ctx, 'post'));
const allPages = route('GET', '/wp/v2/pages', (ctx) => listPosts(ctx, 'page'));
const pageById = route('GET', '/wp/v2/pages/(\\d+)', (ctx) => onePost(ctx, 'page'));

export function register(router: Router): void {
  router.add(allPosts, postById, allPages, pageById, listMedia, oneMedia, currentUser);
}
