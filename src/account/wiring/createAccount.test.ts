/*
 * Runs `authenticate` of an account built on device storage against a stubbed sign-in, once per
 * outcome. A session answers true, an `AuthError` is thrown on to the caller, and another failure
 * answers false.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { AuthError } from '@/auth/errors';
import type { SignInResult } from '@/auth/signIn';
import { accountOnDevice, noSignIn } from '../testing/deviceAccount';

const webId = 'https://pod.example/alice/profile/card#me';
/**
 * Names a storage on another host than the WebID, so the expected root can only have come from
 * this profile.
 */
const profile = `<#me> <http://www.w3.org/ns/pim/space#storage> <https://store.example/alice/> .`;
const session = [{}, webId, profile] as unknown as SignInResult;

describe('the sign-in through the account', () => {
  it.each<[string, SignInResult | undefined, unknown, boolean | AuthError]>([
    ['gave a session', session, undefined, true],
    [
      'failed for a reason it can explain',
      undefined,
      new AuthError('refused to register'),
      new AuthError('refused to register'),
    ],
    ['failed otherwise', undefined, new TypeError('Failed to fetch'), false],
  ])(
    'after a sign-in that %s answers so, and knows the pod root only a session named',
    async (_case, result, failure, answer) => {
      const { account, servers } = accountOnDevice({
        ...noSignIn,
        authenticate: (_server, _clientId, _uris, options) => {
          // The stub reports a failure through the callback and still resolves, with no result,
          // instead of rejecting.
          if (failure !== undefined) options?.onFailure?.(failure);
          return Promise.resolve(result);
        },
      });
      const signedIn = account.deps.signIn.authenticate('https://idp.example/', 'id', ['uri']);
      if (answer instanceof AuthError) await expect(signedIn).rejects.toThrow(answer.message);
      else expect(await signedIn).toBe(answer);
      // Without a session the profile was never seen, so the root is the one under the WebID's own
      // host.
      expect(servers.roots.rootOf(webId)).toBe(
        result ? 'https://store.example/alice/' : 'https://pod.example/alice/',
      );
    },
  );
});
