/** What the browser tests and the dev server they start agree on. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4318);
export const E2E_ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token-not-secret';
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/**
 * The tests make their data through the API from one account and one address, hundreds of jobs with photos
 * in a minute: the per-user quotas would refuse that seeding, which a person never comes near.
 */
export const E2E_SEEDING_LIMITS = { WRITES_PER_MINUTE: '100000', PICTURES_PER_DAY: '100000' };
/** The fault proxy of the bad-network journeys, in front of the suite's dev server. */
export const E2E_PROXY_PORT = Number(process.env.E2E_PROXY_PORT ?? E2E_PORT + 101);
export const E2E_PROXY_ORIGIN = `http://127.0.0.1:${E2E_PROXY_PORT}`;
