/**
 * The request layer and the server's operations: `HttpManager` (signing, sending, retry, logging,
 * the expired-login rule) and `HttpClient` (one function per server operation).
 */
export * from './http/index'
