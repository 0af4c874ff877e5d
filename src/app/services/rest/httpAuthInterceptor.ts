import type { ResponseInterceptor } from './http.js';

/**
 * Signs the user out on any 401 reply of any request. The user service is reached only then:
 * it needs the REST client, which needs the HTTP client this interceptor is added to. The
 * failure goes on to its caller unchanged.
 */
export function createHttpAuthInterceptor(user: () => { signOut(): void }): ResponseInterceptor {
  return {
    responseError(failure) {
      if (failure.status === 401) user().signOut();
    },
  };
}
