/*
 * Builds the demo world in one transaction, so a step that throws leaves no half-filled database
 * behind. Users are created first, because the `World` handed to the wallet, game and card steps
 * carries their ids.
 */
import type { DB } from '../db.ts';
import { seedCards } from '../modules/cards.ts';
import { createUser } from '../modules/user.ts';
import type { Settings } from '../settings.ts';
import { seedGame } from './game.ts';
import { seedWallet } from './wallet.ts';
import { DEMO_USER, type World } from './world.ts';

const PLAYERS = ['lin.metal', 'kai.wood', 'mira.water', 'ren.fire', 'ode.earth', 'sam.gold', 'yue.river'];

/** Fills an empty database with the demo world; a database that has users is left as it is. */
export function seedWorld(db: DB, settings: Settings, now: number): boolean {
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) {
    return false;
  }
  db.transaction(() => {
    const demoId = createUser(db, { ...DEMO_USER, name: 'Demo Player', isNodeWhite: 1 }, now);
    const playerIds = PLAYERS.map((username, i) =>
      createUser(db, { username, email: `${username}@vortane.test`, password: `player${i}pass` }, now),
    );
    const world: World = { db, settings, now, demoId, playerIds };
    // Before the game: `seedBid` grants extra money only where the balance falls short of a bid.
    seedWallet(world);
    seedGame(world);
    seedCards(world);
  })();
  return true;
}
