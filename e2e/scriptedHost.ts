// Pieces of the operations of a scripted host (one whose back office is the
// test's own answers): an operation the test does not expect, and a session
// that is restored as the app starts.

/** An operation the test does not script: called anyway, it fails the step that called it. */
export async function notScripted(): Promise<never> {
  throw new Error('not scripted');
}

/** Signed in on start, as clerk@shop.test of the one organisation "Shop"; logging out succeeds. */
export const restoredSession = {
  me: async () => ({ session: { email: 'clerk@shop.test', activeOrganizationId: 'o1' }, organizations: [{ id: 'o1', name: 'Shop' }] }),
  login: notScripted,
  logout: async () => undefined,
};
