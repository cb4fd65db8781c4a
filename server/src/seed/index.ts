import { type Db, lockFor, transaction } from '../store/index.ts';
import { seedCards } from '../modules/cards.ts';
import { createUser } from '../modules/user.ts';
import type { Settings } from '../settings.ts';
import { seedGame } from './game.ts';
import { seedWallet } from './wallet.ts';
import { DEMO_USER, type World } from './world.ts';

const PLAYERS = ['lin.metal', 'kai.wood', 'mira.water', 'ren.fire', 'ode.earth', 'sam.gold', 'yue.river'];

/** Taken while the world is made: instances starting together on one database seed it once. */
const SEED_LOCK = 1;

/** Fills an empty database with the demo world; a database that has users is left as it is. */
export async function seedWorld(store: Db, settings: Settings, now: number): Promise<boolean> {
  return transaction(store, async (db) => {
    await lockFor(db, SEED_LOCK);
    if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) {
      return false;
    }
    const demoId = await createUser(db, { ...DEMO_USER, name: 'Demo Player', isNodeWhite: 1 }, now);
    const playerIds: number[] = [];
    for (const [i, username] of PLAYERS.entries()) {
      playerIds.push(
        await createUser(
          db,
          { username, email: `${username}@vortane.test`, password: `player${i}pass` },
          now,
        ),
      );
    }
    const world: World = { db, settings, now, demoId, playerIds };
    await seedWallet(world);
    await seedGame(world);
    await seedCards(world);
    return true;
  });
}
