import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentTypeOf, parseRange } from './static';
import type { PreviewRoute } from './types';
import { readBody, scopeOf, sendJson } from './types';

/**
 * The fault knob of the track server: tests (or a person trying the app by hand) make track
 * requests fail the ways a phone's network does.
 *
 *   PUT    /_preview/faults[?scope=]   a JSON list of rules, replacing the scope's rules (and
 *                                      letting go of the connections its old rules held)
 *   GET    /_preview/faults[?scope=]   the rules, each with the requests on its path it has
 *                                      seen and how many of those it hit
 *   DELETE /_preview/faults[?scope=]   clears them, and lets go of the connections they held
 *
 * A rule picks requests under the track prefix by `path` (exact, or a prefix ending in "*";
 * every track when absent) and by `index`/`count`: the rule counts the requests matching its
 * path from the moment it is set, from 0, and hits those numbered index .. index + count - 1
 * (from 0, for ever, when absent). A hit request gets the first rule's effect, one of:
 *
 *   status: n           that status with a short text body
 *   garbage: n | "text" a 200 (or `status`) whose body is n bytes of text that is not audio, or
 *                       the text itself, typed as the file would be or as `contentType` says
 *   cutAt: f            the file's headers, then the bytes up to fraction f of the file, then
 *                       the connection closes
 *   stallMs: ms         nothing for ms, then the answer; with cutAt, the bytes up to f, a pause
 *                       of ms, then the rest
 *   hang: true          the connection is accepted and never answered
 *   offline: ms         for ms from the moment it is set, every request on the rule's path has
 *                       its connection dropped unanswered, and answers in progress are cut
 *
 * Requests from a browser context that sends the cookie `preview-faults-scope=<name>` meet only
 * the rules set with `?scope=<name>`, so tests running side by side do not disturb each other;
 * requests without it meet the unscoped rules. Everything is bounded (rule counts, durations,
 * sizes, how long a connection is held) and the knob answers only to loopback addresses.
 */

export const FAULT_SCOPE_COOKIE = 'preview-faults-scope';

/** How long any stall, hang or offline window may last, in ms. */
export const MAX_FAULT_MS = 120_000;
const MAX_RULES = 32;
const MAX_SCOPES = 64;
const MAX_GARBAGE_BYTES = 1024 * 1024;

export interface FaultRule {
  path?: string;
  index?: number;
  count?: number;
  status?: number;
  garbage?: number | string;
  contentType?: string;
  cutAt?: number;
  stallMs?: number;
  hang?: true;
  offline?: number;
}

/** Time for the knob's stalls and windows; the tests drive it by hand. */
export interface FaultClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: FaultClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface ActiveRule {
  rule: FaultRule;
  seen: number;
  hits: number;
  /** End of the offline window, for offline rules. */
  offlineUntil?: number;
}

export interface FaultKnobOptions {
  /** URL prefix of the track server. */
  prefix: string;
  /** The file behind a track path, or undefined when there is none. */
  resolve(url: URL): string | undefined;
  clock?: FaultClock;
}

/** Whether a request comes from this machine: the knobs answer no one else. */
export const isLoopback = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

const msIn = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_FAULT_MS;
const countIn = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;

/** Checks one rule as it arrives; the message says what is wrong with it. */
export function checkRule(value: unknown, prefix: string): FaultRule | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'a rule is an object';
  const rule = value as Record<string, unknown>;
  const known = [
    'path',
    'index',
    'count',
    'status',
    'garbage',
    'contentType',
    'cutAt',
    'stallMs',
    'hang',
    'offline',
  ];
  const unknown = Object.keys(rule).filter((key) => !known.includes(key));
  if (unknown.length > 0) return `unknown field ${unknown.join(', ')}`;
  if (rule.path !== undefined && (typeof rule.path !== 'string' || !rule.path.startsWith(prefix)))
    return `path must start with ${prefix}`;
  if (rule.index !== undefined && !countIn(rule.index)) return 'index is a whole number >= 0';
  if (rule.count !== undefined && !(countIn(rule.count) && (rule.count as number) > 0))
    return 'count is a whole number > 0';
  if (
    rule.status !== undefined &&
    !(
      Number.isInteger(rule.status) &&
      (rule.status as number) >= 200 &&
      (rule.status as number) <= 599
    )
  )
    return 'status is 200..599';
  if (
    rule.garbage !== undefined &&
    !(
      (countIn(rule.garbage) && (rule.garbage as number) <= MAX_GARBAGE_BYTES) ||
      (typeof rule.garbage === 'string' && Buffer.byteLength(rule.garbage) <= MAX_GARBAGE_BYTES)
    )
  )
    return `garbage is a byte count or a text of at most ${MAX_GARBAGE_BYTES} bytes`;
  if (
    rule.contentType !== undefined &&
    (typeof rule.contentType !== 'string' || rule.garbage === undefined)
  )
    return 'contentType is a text, and goes with garbage';
  if (
    rule.cutAt !== undefined &&
    !(typeof rule.cutAt === 'number' && rule.cutAt >= 0 && rule.cutAt <= 1)
  )
    return 'cutAt is a fraction 0..1';
  if (rule.stallMs !== undefined && !msIn(rule.stallMs)) return `stallMs is 0..${MAX_FAULT_MS}`;
  if (rule.hang !== undefined && rule.hang !== true) return 'hang is true';
  if (rule.offline !== undefined && !msIn(rule.offline)) return `offline is 0..${MAX_FAULT_MS} ms`;

  const effects = [
    rule.garbage !== undefined ? 'garbage' : rule.status !== undefined ? 'status' : undefined,
    rule.cutAt !== undefined || rule.stallMs !== undefined ? 'cutAt/stallMs' : undefined,
    rule.hang ? 'hang' : undefined,
    rule.offline !== undefined ? 'offline' : undefined,
  ].filter(Boolean);
  if (effects.length !== 1)
    return `a rule has one effect (status, garbage, cutAt, stallMs, hang or offline), not ${effects.length}`;
  if (rule.offline !== undefined && (rule.index !== undefined || rule.count !== undefined))
    return 'an offline window starts when it is set; it takes no index or count';
  return rule as FaultRule;
}

function matchesPath(rule: FaultRule, pathname: string): boolean {
  if (rule.path === undefined) return true;
  return rule.path.endsWith('*')
    ? pathname.startsWith(rule.path.slice(0, -1))
    : pathname === rule.path;
}

/** Text that no audio decoder or sniffer takes for audio. */
function garbageBytes(garbage: number | string): Buffer {
  if (typeof garbage === 'string') return Buffer.from(garbage);
  const pattern = Buffer.from('not audio; ');
  const body = Buffer.alloc(garbage);
  for (let i = 0; i < garbage; i += pattern.length) pattern.copy(body, i);
  return body;
}

export function faultKnob(options: FaultKnobOptions): PreviewRoute & {
  /** Lets go of every held connection (the preview is closing). */
  release(): void;
} {
  const clock = options.clock ?? realClock;
  const scopes = new Map<string | null, ActiveRule[]>();
  /** Track answers in progress, so that an offline window can cut them. */
  const inFlight = new Set<{ res: ServerResponse; scope: string | null; pathname: string }>();
  /** Connections held by `hang`, with their scope and time-out. */
  const held = new Map<ServerResponse, { scope: string | null; timer: unknown }>();

  const drop = (res: ServerResponse) => res.socket?.destroy();

  /** Drops the held connections of one scope, or of all when none is given. */
  function releaseHeld(scope?: string | null): void {
    for (const [res, entry] of [...held]) {
      if (scope !== undefined && entry.scope !== scope) continue;
      clock.clearTimeout(entry.timer);
      held.delete(res);
      drop(res);
    }
  }

  function hold(res: ServerResponse, scope: string | null): void {
    const timer = clock.setTimeout(() => {
      held.delete(res);
      drop(res);
    }, MAX_FAULT_MS);
    held.set(res, { scope, timer });
    res.on('close', () => {
      clock.clearTimeout(timer);
      held.delete(res);
    });
  }

  function offlineFor(scope: string | null, pathname: string): boolean {
    const now = clock.now();
    return (scopes.get(scope) ?? []).some(
      (active) =>
        active.offlineUntil !== undefined &&
        now < active.offlineUntil &&
        matchesPath(active.rule, pathname),
    );
  }

  function ruleFor(scope: string | null, pathname: string): ActiveRule | undefined {
    let chosen: ActiveRule | undefined;
    for (const active of scopes.get(scope) ?? []) {
      if (active.rule.offline !== undefined || !matchesPath(active.rule, pathname)) continue;
      const number = active.seen++;
      const from = active.rule.index ?? 0;
      const hit = number >= from && number < from + (active.rule.count ?? Infinity);
      if (hit && !chosen) {
        chosen = active;
        active.hits += 1;
      }
    }
    return chosen;
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: 'the fault knob answers only on this machine' });
      return;
    }
    const scope = url.searchParams.get('scope');
    if (req.method === 'GET') {
      sendJson(
        res,
        200,
        (scopes.get(scope) ?? []).map(({ rule, seen, hits }) => ({ ...rule, seen, hits })),
      );
      return;
    }
    if (req.method === 'DELETE') {
      scopes.delete(scope);
      releaseHeld(scope);
      sendJson(res, 200, { cleared: true });
      return;
    }
    if (req.method !== 'PUT') {
      sendJson(res, 405, { error: 'GET, PUT or DELETE' });
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
    } catch (error) {
      sendJson(res, 400, { error: `The rules are not JSON: ${String(error)}` });
      return;
    }
    if (!Array.isArray(value) || value.length > MAX_RULES) {
      sendJson(res, 400, { error: `a list of at most ${MAX_RULES} rules` });
      return;
    }
    if (!scopes.has(scope) && scopes.size >= MAX_SCOPES) {
      sendJson(res, 400, { error: `at most ${MAX_SCOPES} scopes at once` });
      return;
    }
    const rules: FaultRule[] = [];
    for (const [i, item] of value.entries()) {
      const checked = checkRule(item, options.prefix);
      if (typeof checked === 'string') {
        sendJson(res, 400, { error: `rule ${i}: ${checked}` });
        return;
      }
      rules.push(checked);
    }
    const now = clock.now();
    const active = rules.map((rule) => ({
      rule,
      seen: 0,
      hits: 0,
      offlineUntil: rule.offline !== undefined ? now + rule.offline : undefined,
    }));
    releaseHeld(scope);
    scopes.set(scope, active);
    for (const item of [...inFlight]) {
      if (item.scope === scope && offlineFor(scope, item.pathname)) drop(item.res);
    }
    sendJson(res, 200, { rules: rules.length });
  }

  /** The file's own answer, broken where the rule says. */
  async function serveBroken(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    rule: FaultRule,
  ): Promise<boolean> {
    let size: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return false;
      size = info.size;
    } catch {
      return false;
    }
    const span = req.headers.range
      ? parseRange(req.headers.range, size)
      : { start: 0, end: size - 1 };
    if (!span) return false; // the ordinary 416
    const headers: Record<string, string | number> = {
      'content-type': contentTypeOf(file),
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
      'access-control-allow-origin': '*',
      'content-length': span.end - span.start + 1,
    };
    if (req.headers.range) headers['content-range'] = `bytes ${span.start}-${span.end}/${size}`;
    const status = req.headers.range ? 206 : 200;
    const cut = rule.cutAt === undefined ? undefined : Math.floor(size * rule.cutAt);
    const stallMs = rule.stallMs;

    const send = (start: number, end: number, then: () => void) => {
      if (start > end || req.method === 'HEAD') {
        then();
        return;
      }
      const stream = createReadStream(file, { start, end });
      stream.on('error', () => drop(res));
      stream.on('end', then);
      stream.pipe(res, { end: false });
    };
    const answer = () => {
      res.writeHead(status, headers);
      res.flushHeaders();
    };

    if (cut === undefined) {
      // A stall before the first byte: the request looks connected and silent.
      const timer = clock.setTimeout(() => {
        if (res.destroyed) return;
        answer();
        send(span.start, span.end, () => res.end());
      }, stallMs ?? 0);
      res.on('close', () => clock.clearTimeout(timer));
      return true;
    }
    answer();
    send(span.start, Math.min(span.end, cut - 1), () => {
      if (stallMs === undefined) {
        drop(res);
        return;
      }
      const timer = clock.setTimeout(() => {
        if (!res.destroyed) send(Math.max(span.start, cut), span.end, () => res.end());
      }, stallMs);
      res.on('close', () => clock.clearTimeout(timer));
    });
    return true;
  }

  return {
    name: 'fault knob',
    release: () => releaseHeld(),
    async handle(req, res, url) {
      if (url.pathname === '/_preview/faults') {
        await control(req, res, url);
        return true;
      }
      if (!url.pathname.startsWith(options.prefix)) return false;
      const scope = scopeOf(req, FAULT_SCOPE_COOKIE);
      const entry = { res, scope, pathname: url.pathname };
      inFlight.add(entry);
      res.on('close', () => inFlight.delete(entry));
      if (!scopes.has(scope)) return false;
      if (offlineFor(scope, url.pathname)) {
        drop(res);
        return true;
      }

      const active = ruleFor(scope, url.pathname);
      if (!active) return false;
      const { rule } = active;
      if (rule.hang) {
        hold(res, scope);
        return true;
      }
      if (rule.garbage !== undefined) {
        const body = garbageBytes(rule.garbage);
        const file = options.resolve(url);
        res.writeHead(rule.status ?? 200, {
          'content-type':
            rule.contentType ?? (file ? contentTypeOf(file) : 'application/octet-stream'),
          'content-length': body.length,
          'cache-control': 'no-cache',
          'access-control-allow-origin': '*',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      if (rule.status !== undefined) {
        const body = `Fault ${rule.status}`;
        res.writeHead(rule.status, {
          'content-type': 'text/plain',
          'content-length': body.length,
          'cache-control': 'no-cache',
          'access-control-allow-origin': '*',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      const file = options.resolve(url);
      return file ? serveBroken(req, res, file, rule) : false;
    },
  };
}
