import type { App } from './fixtures';

/** The current rounds of both networks, KEP's ended until its id differs from ZOR's (tests share a server). */
export async function roundsApart(app: App, token: string) {
  const zorRound = await app.api<{ id: number }>('guess/currentRound', { token }, 'zor');
  let kepRound = await app.api<{ id: number }>('guess/currentRound', { token }, 'kep');
  while (kepRound.id === zorRound.id) {
    await app.freshRound(1);
    kepRound = await app.api<{ id: number }>('guess/currentRound', { token }, 'kep');
  }
  return { zorRound, kepRound };
}
