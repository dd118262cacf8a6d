import { runDatabaseBench } from './database_bench';
import { runDownloadBench } from './download_bench';
import { runMp3Bench } from './mp3_bench';
import { runRewardBench } from './reward_bench';
import { runSlideshowBench } from './slideshow_bench';
import { runWebBench } from './web_bench';

/** Figures, not tests: downloads against curl, the relay's memory, the folder scan, rewards under contention, the database's folds and writes, the first screen, MP3 conversion and photo slideshows in a browser. */
await runDownloadBench();
await runRewardBench();
await runDatabaseBench();
await runWebBench();
await runMp3Bench();
await runSlideshowBench();
process.exit(0);
