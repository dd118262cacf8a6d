import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { settings } from '../../config/settings';
import { firebaseServices } from './firebase_services';

let database: Database | undefined;

/**
 * The default app's Realtime Database, created on the first call. Only the modules that read the
 * database import this one, so its SDK stays out of the code that draws the first screen.
 */
export function firebaseDatabase(): Database {
  if (database) return database;
  const { app, emulators } = firebaseServices();
  const created = getDatabase(app, settings.firebase.databaseURL);
  if (emulators) connectDatabaseEmulator(created, emulators.databaseHost, emulators.databasePort);
  database = created;
  return created;
}
