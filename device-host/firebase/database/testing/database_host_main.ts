import { startFirebaseStandIns } from '../../index.ts';

/** Serves the stand-ins over the folder given, and prints their database port and operator secret; runs until killed. */
const dataDir = process.argv[2] ?? '';
const standIns = await startFirebaseStandIns({ databasePort: 0, authPort: 0, dataDir, projectId: 'demo-crash', appId: '1:1:web:1' });
console.log(JSON.stringify({ port: standIns.databasePort, adminToken: standIns.adminToken }));
