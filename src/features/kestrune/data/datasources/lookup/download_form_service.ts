import { fileOnly, lastSegment, XHR_HEADER, type FoundFile, type LookupContext } from './lookup_context';
import { requestStep, runStep, StepError, type StepListener } from './lookup_step';

/** Posts the link to the download service's form and scans its page for the file address. */
export async function findFileOnDownloadForm(context: LookupContext, listener: StepListener): Promise<FoundFile> {
  const { link, settings: s, http, deadline } = context;
  const where = { service: 'form', listener } as const;
  const fields: Array<[string, string]> = [
    [s.formLinkField, link],
    [s.formLocaleField, 'en'],
    [s.formTokenField, s.formToken],
  ];
  const page = await requestStep(where, 'form', deadline, (timeoutMs) =>
    http.postForm(s.formAddress, fields, { headers: XHR_HEADER, timeoutMs }),
  );
  const fileAddress = await runStep(
    where,
    'scan',
    async () => scanFileAddress(page.body, s.scanMarker, s.scanFilePrefix),
    (address) => address,
  );
  return fileOnly(fileAddress, lastSegment(fileAddress));
}

/**
 * The file address is what follows the first marker + prefix, up to the next double quote. A page
 * without them has changed its layout: nothing in it is taken for an address.
 */
export function scanFileAddress(body: string, marker: string, prefix: string): string {
  const anchorAt = body.indexOf(marker + prefix);
  if (anchorAt < 0) throw new StepError(`marker ${JSON.stringify(marker + prefix)} not found`, aroundPrefix(body, prefix));
  const rest = body.substring(anchorAt + marker.length);
  const quoteAt = rest.indexOf('"');
  if (quoteAt < 0) throw new StepError('file address without a closing quote', rest);
  const address = rest.substring(0, quoteAt);
  if (lastSegment(address) === '') throw new StepError('file address without an id', address);
  return address;
}

/** What stands before a file address in a page whose marker is gone: the text the new marker is taken from. */
function aroundPrefix(body: string, prefix: string): string {
  const at = body.indexOf(prefix);
  return at < 0 ? body : body.substring(Math.max(0, at - CONTEXT_BEFORE_PREFIX));
}

const CONTEXT_BEFORE_PREFIX = 60;
