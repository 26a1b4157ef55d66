/*
 * Loads the real cache module against the fake session, then checks that the sign-out step it
 * registered on load empties both the query cache and the mutation cache.
 */
import { queryClient } from './query-client';
import { runSignOutSteps, signOutSteps } from './testing/fake-session';

jest.mock('../session/session-store', () => jest.requireActual('./testing/fake-session'));

test('registers one sign-out step that clears every entry and edit', async () => {
  expect(signOutSteps.size).toBe(1);
  queryClient.setQueryData(['https://a.test', 'ann', 'artists'], []);
  queryClient.getMutationCache().build(queryClient, { mutationKey: ['edit'] });

  await runSignOutSteps();

  expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  expect(queryClient.getMutationCache().getAll()).toHaveLength(0);
});
