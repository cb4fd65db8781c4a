import type { Settings } from '../settings.ts';
import type { Db } from '../store/index.ts';

/** What the seed of one module knows of the demo world the others made. */
export interface World {
  /** The transaction the world is made in. */
  db: Db;
  settings: Settings;
  now: number;
  /** The demo user, whose name and password the start log prints. */
  demoId: number;
  /** Other players, so rounds have more than one bidder. */
  playerIds: number[];
}

export const DEMO_USER = { username: 'demo01', password: 'demo1234', email: 'demo01@vortane.test' };
