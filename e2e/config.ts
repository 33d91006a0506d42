// Ports of the browser-journey run, apart from `npm start`'s so both can run at once. They can be
// moved (E2E_BACKEND_PORT, E2E_WEB_PORT) to run two journey suites side by side.
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8099);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_DIST = `dist-e2e/${E2E_BACKEND_PORT}`;
export const E2E_METRO_CACHE = `.expo/metro-cache-e2e-${E2E_BACKEND_PORT}`;
