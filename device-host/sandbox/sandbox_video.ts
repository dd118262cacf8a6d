import { faultInText, faultOfId, faultVideoId, type Fault } from './faults';
import { SAMPLE_VIDEOS, type SampleVideo } from './samples';

/** A video the sandbox can answer for: a sample, or a fault video that borrows a sample's media. */
export interface SandboxVideo {
  /** The id in the file addresses: the sample's id or `fault-<name>`. */
  readonly id: string;
  readonly sample: SampleVideo;
  readonly fault: Fault | undefined;
}

const [FAULT_BASE] = SAMPLE_VIDEOS;

function ofSample(sample: SampleVideo): SandboxVideo {
  return { id: sample.id, sample, fault: undefined };
}

function ofFault(fault: Fault): SandboxVideo {
  return { id: faultVideoId(fault), sample: FAULT_BASE, fault };
}

export function videoById(id: string): SandboxVideo | undefined {
  const fault = faultOfId(id);
  if (fault) return ofFault(fault);
  const sample = SAMPLE_VIDEOS.find((candidate) => candidate.id === id);
  return sample && ofSample(sample);
}

// The link forms users paste: web (`www.`/no subdomain, `/@user/video/<id>`, `/@user/photo/<id>`), mobile web
// (`m.`, `/v/<id>.html`) and the short share link (`vm.`, `/<code>/`), anywhere in a text.
const VIDEO_ID_IN_LINK = [/tiktok\.com\/@[^/\s]+\/(?:video|photo)\/(\d+)/, /m\.tiktok\.com\/v\/(\d+)\.html/];
const SHORT_CODE_IN_LINK = /vm\.tiktok\.com\/([A-Za-z0-9]+)/;

/** The video a pasted link (possibly with text around it) names, as a download site reads it. */
export function videoFromLink(text: string): SandboxVideo | undefined {
  const fault = faultInText(text);
  if (fault) return ofFault(fault);
  for (const pattern of VIDEO_ID_IN_LINK) {
    const id = pattern.exec(text)?.[1];
    if (id !== undefined) return videoById(id);
  }
  const code = SHORT_CODE_IN_LINK.exec(text)?.[1];
  const sample = SAMPLE_VIDEOS.find((candidate) => candidate.shortCode === code);
  return sample && ofSample(sample);
}

/** The sample a short share link's code stands for. */
export function videoOfShortCode(code: string): SandboxVideo | undefined {
  const sample = SAMPLE_VIDEOS.find((candidate) => candidate.shortCode === code);
  return sample && ofSample(sample);
}
