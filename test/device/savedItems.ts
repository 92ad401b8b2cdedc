/**
 * A saved instance and session as the secure store holds them on a device that
 * was paired and signed in with a server that is not running.
 */
export const SAVED_INSTANCE = JSON.stringify({
  version: 1,
  instanceId: '5f0c2a9e-8d4b-4c1e-9a7f-3b2d6e1c0a58',
  apiBaseUrl: 'https://esg.example.com:8443/tenant/api',
});

export const SAVED_SESSION = JSON.stringify({
  email: 'ana@example.com',
  userName: 'ana',
  nomeCompleto: 'Ana Souza',
  roles: [],
  permissions: [],
  token: 't',
});
