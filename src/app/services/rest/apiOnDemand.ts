import type { UserDeps } from '../account/user.js';
import type { ServiceRegistry } from '../registry/registry.js';
import type { Api, ApiDeps } from './api.js';

declare module '../registry/registry.js' {
  interface ServiceMap {
    /** The REST calls of the account flows, the client's code imported at the first call. */
    apiOnDemand: UserDeps['api'];
  }
}

/**
 * Registers `api`, whose code (the client and the table of every resource) a signed-out screen
 * waits for only when it sends its first request, and `apiOnDemand`, the account flows' calls
 * that import it then. Listeners of a refused refresh reach the client whenever it is made.
 */
export function registerApi(
  registry: ServiceRegistry,
  apiDeps: (registry: ServiceRegistry) => Omit<ApiDeps, 'tabLock'>,
): ServiceRegistry {
  const refreshRefused: Array<() => void> = [];
  let made: Api | undefined;
  return registry
    .registerLazy('api', () =>
      Promise.all([import('./api.js'), import('../../platform/tabLock.js')]).then(
        ([{ createApi }, { browserTabLock }]) =>
          (r) => {
            const api = createApi({
              ...apiDeps(r),
              tabLock: browserTabLock(r.get('persistentStorage')),
            });
            for (const listener of refreshRefused) api.onRefreshRefused(listener);
            made = api;
            return api;
          },
      ),
    )
    .register('apiOnDemand', (r) => {
      const api = () => r.load(['api']).then(() => r.get('api'));
      // Each call as the client's own: the arguments it is given, the promise it returns.
      const call = <K extends keyof Api>(name: K): Api[K] =>
        ((...args: unknown[]) =>
          api().then((client) =>
            (client[name] as (...a: unknown[]) => unknown)(...args),
          )) as Api[K];
      return {
        signIn: call('signIn'),
        refreshSession: call('refreshSession'),
        getUserPreferences: call('getUserPreferences'),
        setUserPreferences: call('setUserPreferences'),
        createNewUser: call('createNewUser'),
        verifyUser: call('verifyUser'),
        resetUserPassword: call('resetUserPassword'),
        resetUserPasswordConfirm: call('resetUserPasswordConfirm'),
        changeUserPassword: call('changeUserPassword'),
        changeUserEmail: call('changeUserEmail'),
        changeUserEmailConfirm: call('changeUserEmailConfirm'),
        deleteUserAccount: call('deleteUserAccount'),
        inviteUser: call('inviteUser'),
        revokeInvite: call('revokeInvite'),
        confirmInvite: call('confirmInvite'),
        getPrivacy: call('getPrivacy'),
        acceptPrivacy: call('acceptPrivacy'),
        onRefreshRefused(listener) {
          refreshRefused.push(listener);
          made?.onRefreshRefused(listener);
        },
      };
    });
}
