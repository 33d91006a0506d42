/** A JSON answer with a status. */
export const jsonReply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });

/** The table interface's error answer. */
export const postgrestError = (status: number, code: string, message: string) =>
  jsonReply(status, { code, details: null, hint: null, message });
