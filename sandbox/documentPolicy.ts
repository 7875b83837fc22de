import { checkDocumentPath, MemoryEngine, type Write } from "../src/platform/documents/memoryEngine";
import {
  DocumentStoreError,
  PERMISSION_DENIED_MESSAGE,
  type QuerySpec,
} from "../src/platform/documents/port";
import { type DocumentData, valuesEqual } from "../src/platform/documents/values";

/**
 * Who may read and write what in the document service, as the hosted
 * store's rules would hold it. The sandbox's own code (fixtures, simulated
 * drivers, test routes) writes to the store directly and is not asked.
 *
 * - Nothing at all before sign-in: the app reads no document until a user is
 *   signed in.
 * - The first rule whose path matches decides; a path no rule matches is
 *   refused, and so is any access a matching rule does not name.
 * - A query is allowed only when its filters prove that every document it
 *   can return is readable (a query on the customer's jobs must filter on
 *   `posted_by_userid`), decided before it runs, whatever it would find.
 */

/** The signed-in customer that the identity token names. */
export interface Caller {
  uid: string;
  /** With the calling code in front: the key of the customer's `users/<phone>` documents. */
  phone: string;
  /** The customer's `user_id` on the operator's server, which their jobs carry; undefined when unknown. */
  userId: number | undefined;
}

export interface RuleContext {
  caller: Caller;
  /** The path's named segments, `{ job: "[#0a3f9]" }` for `jobs_new/{job}`. */
  params: Readonly<Record<string, string>>;
  /** A stored document as it is now, whoever may read it. */
  data(path: string): DocumentData | undefined;
  /** Whether the caller follows the job by a tracking code. */
  tracks(jobId: string): boolean;
}

export interface AccessRule {
  /** `{name}` stands for one segment, `{name=**}` for all that follow. */
  path: string;
  /** Reading one document, or each snapshot of a listener to it; `data` is undefined when it is missing. */
  get?: (c: RuleContext, data: DocumentData | undefined) => boolean;
  /** A query on the collection, judged by the query alone. */
  list?: (c: RuleContext, query: QuerySpec) => boolean;
  /** The effect of a batch on one document: its data before and after (undefined: missing or deleted). */
  write?: (c: RuleContext, before: DocumentData | undefined, after: DocumentData | undefined) => boolean;
}

const jobPath = (jobId: string) => `jobs_new/${jobId}`;

function postedByCaller(c: RuleContext, job: DocumentData | undefined): boolean {
  return job !== undefined && c.caller.userId !== undefined && job.posted_by_userid === c.caller.userId;
}

const ownsJob = (c: RuleContext, jobId: string) => postedByCaller(c, c.data(jobPath(jobId)));
const isMe = (c: RuleContext) => c.params.phone === c.caller.phone;

/** The query keeps only documents whose `field` equals `value`. */
function filtersEqual(q: QuerySpec, field: string, value: number | undefined): boolean {
  return (
    value !== undefined &&
    (q.where ?? []).some((f) => f.field === field && f.op === "==" && f.value === value)
  );
}

/** The query keeps only documents whose `field` is one of a few texts, each passing `ok`. */
function filtersAmong(q: QuerySpec, field: string, ok: (value: string) => boolean): boolean {
  const passes = (v: unknown) => typeof v === "string" && ok(v);
  return (q.where ?? []).some(
    (f) =>
      f.field === field &&
      ((f.op === "==" && passes(f.value)) ||
        (f.op === "in" && Array.isArray(f.value) && f.value.every(passes))),
  );
}

/** An update of an existing document that changes no field but these. */
function changesOnly(fields: readonly string[]): NonNullable<AccessRule["write"]> {
  return (_c, before, after) => {
    if (before === undefined || after === undefined) return false;
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    return [...keys].every((k) => fields.includes(k) || sameField(before[k], after[k]));
  };
}

function sameField(a: DocumentData[string] | undefined, b: DocumentData[string] | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

// A tracking code: the five hex digits of a job id, then the id of one of the job's points.
const TRACKING_CODE = /^([0-9a-f]{5})([A-Za-z0-9]+)$/;

/** A tracking entry made from a real code: it names the job and the point of its code, and the point exists. */
function isTrackingEntry(c: RuleContext, code: string, entry: DocumentData): boolean {
  const m = TRACKING_CODE.exec(code);
  if (!m) return false;
  const [, digits, pointId] = m as unknown as [string, string, string];
  const jobId = `[#${digits}]`;
  return (
    entry.job_id === jobId &&
    entry.point_id === pointId &&
    c.data(`${jobPath(jobId)}/points/${pointId}`) !== undefined
  );
}

const DOCUMENT_RULES: readonly AccessRule[] = [
  {
    path: "jobs_new/{job}",
    // A missing job may be looked up: that tells no more than the operator's id check, and the id claim
    // and the push handlers rely on it.
    get: (c, job) => job === undefined || postedByCaller(c, job) || c.tracks(c.params.job as string),
    // `jobid` is the document's id (the write rule holds customers to it), so a filter on followed ids
    // proves every result followed.
    list: (c, q) =>
      filtersEqual(q, "posted_by_userid", c.caller.userId) || filtersAmong(q, "jobid", (id) => c.tracks(id)),
    write: (c, before, after) =>
      (before === undefined || postedByCaller(c, before)) &&
      (after === undefined || (postedByCaller(c, after) && after.jobid === c.params.job)),
  },
  {
    path: "jobs_new/{job}/points/{point}",
    // A point's path is a tracking code: holding the code is what lets a customer see the point.
    get: () => true,
    list: (c) => ownsJob(c, c.params.job as string) || c.tracks(c.params.job as string),
    write: (c) => ownsJob(c, c.params.job as string),
  },
  {
    path: "driver_loc_updates/{driver}",
    get: () => true,
    list: () => true,
    // The lock-out of an offer; the driver app writes the rest.
    write: changesOnly(["lockout_end_ts"]),
  },
  {
    path: "driver/{driver}",
    // The offer; nothing of the driver's document is read by customers.
    write: changesOnly(["incoming_jobid", "incoming_job_end_ts"]),
  },
  {
    path: "users/{phone}/tracking_orders/{code}",
    get: isMe,
    list: isMe,
    write: (c, _before, after) =>
      isMe(c) && (after === undefined || isTrackingEntry(c, c.params.code as string, after)),
  },
  { path: "users/{phone}", get: isMe, list: isMe, write: isMe },
  { path: "users/{phone}/{rest=**}", get: isMe, list: isMe, write: isMe },
];

/** The named segments of `path` when it matches `pattern`; null when it does not. */
function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const have = path.split("/");
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const seg = want[i] as string;
    const rest = /^\{(\w+)=\*\*\}$/.exec(seg);
    if (rest) {
      if (i >= have.length) return null;
      params[rest[1] as string] = have.slice(i).join("/");
      return params;
    }
    const got = have[i];
    if (got === undefined) return null;
    const name = /^\{(\w+)\}$/.exec(seg);
    if (name) params[name[1] as string] = got;
    else if (seg !== got) return null;
  }
  return want.length === have.length ? params : null;
}

// Stands for "any document" when a collection is matched against document patterns.
const ANY_ID = "\u0000";

export function permissionDenied(): DocumentStoreError {
  return new DocumentStoreError("permission-denied", PERMISSION_DENIED_MESSAGE);
}

/** The rules of `DOCUMENT_RULES` applied to requests against one store. */
export class DocumentAccess {
  constructor(private readonly store: MemoryEngine) {}

  private context(caller: Caller, params: Record<string, string>): RuleContext {
    return {
      caller,
      params,
      data: (path) => this.store.get(path).data,
      tracks: (jobId) =>
        this.store.query({
          collection: `users/${caller.phone}/tracking_orders`,
          where: [{ field: "job_id", op: "==", value: jobId }],
          limit: 1,
        }).length > 0,
    };
  }

  private find(path: string): { rule: AccessRule; params: Record<string, string> } | null {
    for (const rule of DOCUMENT_RULES) {
      const params = matchPath(rule.path, path);
      if (params) return { rule, params };
    }
    return null;
  }

  /** The rule for a path and what it is given; null before sign-in, when nothing is allowed. */
  private ruleFor(caller: Caller | null, path: string): { rule: AccessRule; c: RuleContext } | null {
    const found = caller ? this.find(path) : null;
    return caller && found ? { rule: found.rule, c: this.context(caller, found.params) } : null;
  }

  allowsGet(caller: Caller | null, path: string, data: DocumentData | undefined): boolean {
    const r = this.ruleFor(caller, path);
    return r?.rule.get?.(r.c, data) ?? false;
  }

  allowsList(caller: Caller | null, query: QuerySpec): boolean {
    const r = this.ruleFor(caller, `${query.collection}/${ANY_ID}`);
    return r?.rule.list?.(r.c, query) ?? false;
  }

  allowsWrite(
    caller: Caller | null,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): boolean {
    const r = this.ruleFor(caller, path);
    return r?.rule.write?.(r.c, before, after) ?? false;
  }

  /**
   * Refuses a batch unless every document it changes may be changed so and
   * every document its transaction read may be read. The store's own checks
   * (paths, values, an update of a missing document) come first, as they
   * would on the store.
   */
  checkCommit(caller: Caller | null, writes: readonly Write[], reads: readonly string[]): void {
    for (const path of reads) {
      checkDocumentPath(path);
      if (!this.allowsGet(caller, path, this.store.get(path).data)) throw permissionDenied();
    }
    const paths = [...new Set(writes.map((w) => w.path))];
    for (const path of paths) checkDocumentPath(path);
    // The batch applied to a copy of the documents it touches gives each one's data after it.
    const scratch = new MemoryEngine();
    const seed: Write[] = paths.flatMap((path) => {
      const data = this.store.get(path).data;
      return data ? [{ kind: "set", path, data }] : [];
    });
    if (seed.length > 0) scratch.commit(seed);
    scratch.commit([...writes]);
    for (const path of paths) {
      if (!this.allowsWrite(caller, path, this.store.get(path).data, scratch.get(path).data)) {
        throw permissionDenied();
      }
    }
  }
}
