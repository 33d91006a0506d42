/**
 * How long each kind of remote call may take before it counts as failed. A call past its limit
 * takes the same road as any other failure of that call.
 */

/** A table read or insert: a small JSON exchange. */
export const BACKEND_REQUEST_TIMEOUT_MS = 10_000;

/** A picture upload to the bucket: a few hundred kilobytes over a slow uplink. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * The generation service's whole budget for one picture (model, text check, storing): its
 * `GENERATION_BUDGET_MS` as deployed by default. A real image model can take a minute or more.
 */
export const GENERATION_SERVICE_BUDGET_MS = 100_000;

/** What the app waits beyond the service's budget: the upload, the answer and a slow network. */
export const GENERATION_TIMEOUT_MARGIN_MS = 20_000;

/**
 * One generation, from sending the prompt to the job's end. Longer than the service's budget by
 * the margin, so a picture the service finishes and keeps within its budget always reaches the
 * user.
 */
export const GENERATION_TIMEOUT_MS = GENERATION_SERVICE_BUDGET_MS + GENERATION_TIMEOUT_MARGIN_MS;

/** How long one read of a generation job asks the service to hold its answer (it allows 30). */
export const GENERATION_JOB_WAIT_SECONDS = 25;

/**
 * Following a job again after a launch or a return to the foreground, past the job's own time
 * limit: this long to reach the service before the job is left for the next time.
 */
export const GENERATION_RESUME_MS = 15_000;

/** The remote configuration fetch at start-up. */
export const REMOTE_CONFIG_TIMEOUT_MS = 10_000;

/** The store's version lookup. */
export const VERSION_CHECK_TIMEOUT_MS = 10_000;

/** A feature request pushed to the realtime database. */
export const FEATURE_REQUEST_TIMEOUT_MS = 15_000;

/** Fetching a generated picture to keep, reduce or publish it. */
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * A piece of the browser build's code fetched on the way (the screens after the splash, the
 * capture library): past it the fetch counts as failed and is made afresh on the next try.
 */
export const CHUNK_LOAD_TIMEOUT_MS = 30_000;

/** Making and downloading a logo kit: the service draws and zips a dozen files. */
export const LOGO_KIT_TIMEOUT_MS = 90_000;
