import { runDownloadBench } from './download_bench';
import { runRewardBench } from './reward_bench';
import { runWebBench } from './web_bench';

/** Figures, not tests: downloads against a plain copy, the folder scan, rewards under contention, and the first screen in a browser. */
await runDownloadBench();
await runRewardBench();
await runWebBench();
process.exit(0);
