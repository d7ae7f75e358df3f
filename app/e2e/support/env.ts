/** What the browser tests and the dev server they start agree on. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4318);
export const E2E_ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token-not-secret';
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The fault proxy of the bad-network journeys, in front of the suite's dev server. */
export const E2E_PROXY_PORT = Number(process.env.E2E_PROXY_PORT ?? E2E_PORT + 101);
export const E2E_PROXY_ORIGIN = `http://127.0.0.1:${E2E_PROXY_PORT}`;
