/**
 * How long each kind of remote call may take before it counts as failed. A call past its limit
 * takes the same road as any other failure of that call.
 */

/** A table read or insert: a small JSON exchange. */
export const BACKEND_REQUEST_TIMEOUT_MS = 10_000;

/** A picture upload to the bucket: a few hundred kilobytes over a slow uplink. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** One generation: a real image model can take a minute or more. */
export const GENERATION_TIMEOUT_MS = 120_000;

/** The remote configuration fetch at start-up. */
export const REMOTE_CONFIG_TIMEOUT_MS = 10_000;

/** The store's version lookup. */
export const VERSION_CHECK_TIMEOUT_MS = 10_000;

/** A feature request pushed to the realtime database. */
export const FEATURE_REQUEST_TIMEOUT_MS = 15_000;

/** Fetching a generated picture to keep, reduce or publish it. */
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 30_000;

/** Making and downloading a logo kit: the service draws and zips a dozen files. */
export const LOGO_KIT_TIMEOUT_MS = 90_000;
