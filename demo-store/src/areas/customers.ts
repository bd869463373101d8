/** WooCommerce customers: the list, registration, one customer and address changes. */
import { Filters } from '../db';
import { authorize, listPage, PAGING, requireArgs, RestError, validateArgs, wcUrl } from '../rest';
import { route, type Router } from '../router';
import {
  createCustomer,
  customerJson,
  findUser,
  updateCustomer,
  type UserRow,
} from './customers.model';

/**
 * Serves customer reads and writes over the users table. Each handler calls authorize before it
 * touches a row, refuses by throwing a RestError, and builds its reply with customerJson. Writes
 * run in a transaction and the row is read again afterwards, so the reply shows what was stored.
 * The map below turns the accepted orderby values into column names.
 */
const CUSTOMER_ORDER = {
  id: 'id',
  include: 'id',
  name: 'display_name',
  registered_date: 'created',
};

const unknownCustomer = () =>
  new RestError(404, 'woocommerce_rest_invalid_id', 'Invalid resource ID.');

const listCustomers = route('GET', '/wc/v3/customers', (ctx) => {
  const args = validateArgs(ctx.args, {
    ...PAGING,
    search: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string', default: 'customer' },
    orderby: {
      type: 'string',
      enum: ['id', 'include', 'name', 'registered_date'],
      default: 'name',
    },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
  });
  authorize(ctx, 'list');
  const db = ctx.store.db;
  const filters = new Filters();
  // The role defaults to customer, so a plain request leaves other roles out; the value all drops
  // the condition.
  if (args.role !== 'all') filters.add('role = ?', args.role);
  if (args.email) filters.add('email = ?', args.email);
  if (args.search) filters.search(args.search, ['login', 'email', 'display_name']);
  // The column goes into the SQL as text, not as a bound value, so it must come from this map. The
  // enum above keeps orderby to the map's keys, and a new enum value needs an entry there too.
  // With registered_date and desc the order is "created DESC, id ASC"; the id settles ties so that
  // pages stay stable.
  const column = CUSTOMER_ORDER[args.orderby as keyof typeof CUSTOMER_ORDER];
  return listPage<UserRow>(
    ctx,
    args,
    {
      from: 'users',
      filters,
      orderBy: `${column} ${args.order === 'desc' ? 'DESC' : 'ASC'}, id ASC`,
    },
    (user) => customerJson(db, user, ctx.base),
  );
});

const registerCustomer = route('POST', '/wc/v3/customers', (ctx) => {
  requireArgs(ctx.args, ['email']);
  authorize(ctx, 'create');
  const body = ctx.body;
  if (body.id)
    throw new RestError(
      400,
      'woocommerce_rest_customer_exists',
      'Cannot create existing resource.',
    );
  const db = ctx.store.db;
  // An omitted username or password stays undefined, while null becomes an empty string. The
  // trailing call runs the function that db.transaction returns.
  const id = db.transaction(() =>
    createCustomer(db, {
      email: String(ctx.args.email ?? ''),
      username: ctx.args.username === undefined ? undefined : String(ctx.args.username ?? ''),
      password: ctx.args.password === undefined ? undefined : String(ctx.args.password ?? ''),
      first_name: body.first_name as string | undefined,
      last_name: body.last_name as string | undefined,
      billing: body.billing,
      shipping: body.shipping,
      meta_data: body.meta_data,
    }),
  )();
  return {
    status: 201,
    body: customerJson(db, findUser(db, id)!, ctx.base),
    headers: { Location: wcUrl(ctx, `/customers/${id}`) },
  };
});

const oneCustomer = route('GET', '/wc/v3/customers/(\\d+)', (ctx) => {
  authorize(ctx, 'view');
  const user = findUser(ctx.store.db, Number(ctx.params[0]));
  if (!user) throw unknownCustomer();
  return { body: customerJson(ctx.store.db, user, ctx.base) };
});

const changeCustomer = route('POST,PUT,PATCH', '/wc/v3/customers/(\\d+)', (ctx) => {
  authorize(ctx, 'edit');
  const db = ctx.store.db;
  const id = Number(ctx.params[0]);
  // Checked before the write, so an unknown id gets the 404 and nothing is updated.
  if (!findUser(db, id)) throw unknownCustomer();
  db.transaction(() => updateCustomer(db, id, ctx.body))();
  return { body: customerJson(db, findUser(db, id)!, ctx.base) };
});

export function register(router: Router): void {
  router.add(listCustomers, registerCustomer, oneCustomer, changeCustomer);
}
