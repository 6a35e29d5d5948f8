/** Set by the global set-up once the server is up; read by every worker. */
export const BASE_URL_ENV = 'E2E_BASE_URL';
