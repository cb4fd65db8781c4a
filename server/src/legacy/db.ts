// Transitional: the raw SQLite handle of modules not yet on the data layer (src/store).
import type Database from 'better-sqlite3';

export type DB = Database.Database;
