/**
 * Job identifiers. The document id (also `jobid`) is "[#" + five lower-case
 * hexadecimal digits + "]"; the clean id (`job_idf`, header `job-idf`) is
 * "#" + the digits; a point's tracking code is the digits followed by the
 * point's document id.
 */

const DIGITS = "[0-9a-f]{5}";
const DOCUMENT_ID = new RegExp(`^\\[#${DIGITS}\\]$`);
const CLEAN_ID = new RegExp(`^#${DIGITS}$`);
// Point ids are automatic document ids; anything else could name another path.
const TRACKING_CODE = new RegExp(`^(${DIGITS})([A-Za-z0-9]+)$`);

/** A uniformly drawn 32-bit value from the platform's secure random source. */
export function secureRandomUint32(): number {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return value ?? 0;
}

/** A fresh document id from a random 20-bit value, written in five hex digits. */
export function newDocumentJobId(random: () => number = secureRandomUint32): string {
  const digits = (random() & 0xfffff).toString(16).padStart(5, "0");
  return `[#${digits}]`;
}

/** The clean id of a document id: without its first character and every "]" ("[#0a3f9]" → "#0a3f9"). */
export function getJobidClean(jobid: string): string {
  return jobid.slice(1).replaceAll("]", "");
}

/** The document id of a clean id ("#0a3f9" → "[#0a3f9]"), as server rows carry only the clean one. */
export function getJobidFromClean(cleanId: string): string {
  return `[${cleanId}]`;
}

export function isDocumentJobId(text: unknown): text is string {
  return typeof text === "string" && DOCUMENT_ID.test(text);
}

/** What a push's `job-idf` must be before it names a job. */
export function isCleanJobId(text: unknown): text is string {
  return typeof text === "string" && CLEAN_ID.test(text);
}

/** The tracking code of one point of a job: "0a3f9" + "Xy12" for the point Xy12 of [#0a3f9]. */
export function getPointTrackingCode(jobid: string, pointId: string): string {
  return getJobidClean(jobid).slice(1) + pointId;
}

export interface TrackingCodeParts {
  /** The job's document id, "[#" form. */
  jobId: string;
  /** "#" and the five digits. */
  jobIdClean: string;
  pointId: string;
}

/**
 * The job and point a tracking code names, or null when it is not five
 * lower-case hex digits followed by letters and digits only. Nothing else may
 * become a document path.
 */
export function splitTrackingCode(code: unknown): TrackingCodeParts | null {
  if (typeof code !== "string") return null;
  const m = TRACKING_CODE.exec(code);
  if (!m) return null;
  const [, digits = "", pointId = ""] = m;
  return { jobId: `[#${digits}]`, jobIdClean: `#${digits}`, pointId };
}

export function isTrackingCode(code: unknown): code is string {
  return splitTrackingCode(code) !== null;
}
