import { stopRestartedHost } from './host_restart';

/** A host that a test restarted is no child of the run's web server, so the run ends it here. */
export default function globalTeardown(): void {
  stopRestartedHost();
}
