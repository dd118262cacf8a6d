import { WebSoundConverter } from '../../src/platform/web_sound_converter';
import { serveJobs, type PageJob } from '../page_jobs';

/** One conversion the bench asks for: the clip at `url` to MP3. */
export interface ConversionJob extends PageJob {
  readonly url: string;
}

const converter = new WebSoundConverter();

void serveJobs<ConversionJob>(({ url }) => converter.toMp3(url, () => undefined));
