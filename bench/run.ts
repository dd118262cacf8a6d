import { runDownloadBench } from './download_bench';
import { runRewardBench } from './reward_bench';

/** Figures, not tests: downloads against a plain copy, the folder scan, and rewards under contention. */
await runDownloadBench();
await runRewardBench();
process.exit(0);
