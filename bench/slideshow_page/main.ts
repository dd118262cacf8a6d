import { WebSlideshowMaker } from '../../src/platform/web_slideshow_maker';
import { serveJobs, type PageJob } from '../page_jobs';

/** One slideshow the bench asks for: the pictures over the sound, as an MP4. */
export interface SlideshowJob extends PageJob {
  readonly pictureUrls: readonly string[];
  readonly soundUrl: string;
}

const maker = new WebSlideshowMaker();

void serveJobs<SlideshowJob>(({ pictureUrls, soundUrl }) => maker.make({ pictureUrls, soundUrl, tags: { title: 'Bench', artist: 'Bench', coverJpeg: null } }, () => undefined));
