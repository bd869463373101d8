/** Faults on request, for tests of the app's failure handling. Kept in memory only. */
import { RestError } from './rest';

/**
 * - delay: waits, then answers normally;
 * - drop: closes the connection before the request is handled (a browser may send it again);
 * - cut: handles the request (an order is made), then closes the connection without a reply;
 * - error500: the critical-error reply, nothing handled;
 * - badjson: 200 with a body that is not JSON, nothing handled;
 * - notice: handles the request and answers with a PHP notice before the store's own JSON;
 * - reply: 200 with the given JSON instead of the store's own reply, nothing handled.
 */
export type FaultKind = 'delay' | 'drop' | 'cut' | 'error500' | 'badjson' | 'notice' | 'reply';
export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'drop',
  'cut',
  'error500',
  'badjson',
  'notice',
  'reply',
];
export const MAX_FAULT_TIMES = 1000;
export const MAX_FAULT_DELAY_MS = 120_000;

export interface Fault {
  id: number;
  match: string;
  kind: FaultKind;
  ms: number;
  /** How many more requests this fault hits. */
  times: number;
  /**
   * When set, only requests whose User-Agent contains this text are hit, so that tests
   * running side by side against one store each see only their own faults.
   */
  client?: string;
  /** kind "reply": the JSON body answered with 200 instead of the store's own (a malformed or hostile record). */
  body?: unknown;
}

export class Faults {
  private list: Fault[] = [];
  private nextId = 1;

  add(body: unknown): Fault {
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const bad: Record<string, string> = {};
    if (typeof b.match !== 'string' || b.match === '')
      bad.match = 'match must be a non-empty text: a substring of path and query, or /regex/.';
    else if (isRegex(b.match)) {
      try {
        new RegExp(b.match.slice(1, -1));
      } catch {
        bad.match = 'match is not a valid regular expression.';
      }
    }
    if (!FAULT_KINDS.includes(b.kind as FaultKind))
      bad.kind = `kind is not one of ${FAULT_KINDS.join(', ')}.`;
    const ms = b.ms === undefined ? (b.kind === 'delay' ? 1000 : 0) : Number(b.ms);
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_FAULT_DELAY_MS)
      bad.ms = `ms must be an integer from 0 to ${MAX_FAULT_DELAY_MS}.`;
    const times = b.times === undefined ? 1 : Number(b.times);
    if (!Number.isInteger(times) || times < 1 || times > MAX_FAULT_TIMES)
      bad.times = `times must be an integer from 1 to ${MAX_FAULT_TIMES}.`;
    if (b.client !== undefined && (typeof b.client !== 'string' || b.client === ''))
      bad.client = 'client must be a non-empty text: a part of the User-Agent.';
    if (b.kind === 'reply' && b.body === undefined)
      bad.body = 'body is required for kind reply: the JSON to answer with.';
    if (Object.keys(bad).length) {
      throw new RestError(
        400,
        'rest_invalid_param',
        `Invalid parameter(s): ${Object.keys(bad).join(', ')}`,
        { params: bad },
      );
    }
    const f: Fault = {
      id: this.nextId++,
      match: b.match as string,
      kind: b.kind as FaultKind,
      ms,
      times,
    };
    if (b.client !== undefined) f.client = b.client as string;
    if (f.kind === 'reply') f.body = b.body;
    this.list.push(f);
    return f;
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  /** Clears every fault, or only those of one client. */
  clear(client?: string): number {
    const n = this.list.length;
    this.list = client === undefined ? [] : this.list.filter((x) => x.client !== client);
    return n - this.list.length;
  }

  /** The first fault matching this request, used up by one. */
  take(pathAndQuery: string, userAgent = ''): Fault | undefined {
    const f = this.list.find(
      (x) =>
        (x.client === undefined || userAgent.includes(x.client)) &&
        (isRegex(x.match)
          ? new RegExp(x.match.slice(1, -1)).test(pathAndQuery)
          : pathAndQuery.includes(x.match)),
    );
    if (!f) return undefined;
    f.times--;
    if (f.times <= 0) this.list = this.list.filter((x) => x !== f);
    return { ...f };
  }
}

function isRegex(m: string): boolean {
  return m.length > 2 && m.startsWith('/') && m.endsWith('/');
}
