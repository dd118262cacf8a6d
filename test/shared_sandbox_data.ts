import { resolve } from 'node:path';
import { ROOT } from './test_settings';

/**
 * The data folder of the run's sandboxes, whose sample media every test file reads; the sandbox
 * makes them afresh whenever the generator changed.
 */
export const SHARED_SANDBOX_DIR = resolve(ROOT, '.data/sandbox');
