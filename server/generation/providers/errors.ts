/**
 * A provider could not give a usable picture. `status` is what the application is answered:
 * 504 when time ran out, 400 when the provider refused the prompt or its picture on safety
 * grounds (asking again will not help), 502 for everything else.
 */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 502 | 504,
  ) {
    super(message);
  }

  get refused(): boolean {
    return this.status === 400;
  }
}

/** The error a call ends with: its own when it is one, 504 once its signal fired, else 502. */
export function providerFailure(error: unknown, what: string, signal: AbortSignal): ProviderError {
  if (error instanceof ProviderError) return error;
  if (signal.aborted) return new ProviderError(`${what} timed out`, 504);
  // Only the error's kind: provider messages may quote the request, keys included.
  return new ProviderError(
    `${what} failed: ${error instanceof Error ? error.name : 'unknown error'}`,
    502,
  );
}

export const refused = (what: string) => new ProviderError(`${what} refused the prompt`, 400);
