/*
 * Feeds raw override records to `parseLookupOverride` and checks the three parts of its answer
 * together: usable values, accepted texts and problems. The tables cover records taken whole,
 * single entries refused with a reason, and inputs that are not a record. No case expects a throw,
 * since bad input is reported in `problems`.
 */
import { describe, expect, it } from 'vitest';
import { parseLookupOverride } from './lookup_override';

describe('reading the operators\' lookup override', () => {
  it.each([
    ['an https form address', { formAddress: 'https://dl.example/abc?url=dl' }, true, { formAddress: 'https://dl.example/abc?url=dl' }],
    ['the sandbox\'s loopback address, in a sandbox build', { musicAddress: 'http://127.0.0.1:8701/api/ajaxSearch' }, true, { musicAddress: 'http://127.0.0.1:8701/api/ajaxSearch' }],
    ['a music prefix written with escaped slashes', { musicFilePrefix: 'https:\\/\\/cdn.example\\/m\\/' }, false, { musicFilePrefix: 'https:\\/\\/cdn.example\\/m\\/' }],
    ['a new marker and form field names', { scanMarker: 'data-file="', formLinkField: 'url', formTokenField: 'token[0]' }, false, { scanMarker: 'data-file="', formLinkField: 'url', formTokenField: 'token[0]' }],
    ['the services\' order, spaces around the names', { services: ' api , form' }, false, { services: ['api', 'form'] }],
    [
      'the post page\'s moved data and new codec names',
      { pageScriptId: '__UNIVERSAL_DATA_FOR_HYDRATION__', pageScopeKeys: 'webapp.post-detail', pageHevcCodecs: 'h265_hvc1,bytevc1,hev1' },
      false,
      { pageScriptId: '__UNIVERSAL_DATA_FOR_HYDRATION__', pageScopeKeys: 'webapp.post-detail', pageHevcCodecs: 'h265_hvc1,bytevc1,hev1' },
    ],
  ])('takes %s', (_name, raw, sandbox, values) => {
    const parsed = parseLookupOverride(raw, sandbox);
    expect(parsed.problems).toEqual([]);
    expect(parsed.values).toEqual(values);
    // `accepted` keeps the text as written: for the services row it holds `' api , form'` while
    // `values` holds the split and trimmed list.
    expect(parsed.accepted).toEqual(raw);
  });

  // Each record has one bad entry, matched by its reason. The wording for a refused address
  // depends on `allowLoopback`, hence the two forms. `127.0.0.1.example.com` passes the text
  // prefix test and fails on the parsed host name. The over-long address has 18 + 500 = 518
  // characters against a limit of 500, and the label 201 against 200.
  it.each([
    ['a form address in the clear', { formAddress: 'http://dl.example/abc' }, true, /formAddress ignored: neither https: nor the sandbox/],
    ['the loopback address outside a sandbox build', { formAddress: 'http://127.0.0.1:8701/abc' }, false, /formAddress ignored: not an https: address/],
    ['a host that only starts like the loopback address', { musicAddress: 'http://127.0.0.1.example.com/x' }, true, /musicAddress ignored/],
    ['an escaped music prefix in the clear', { musicFilePrefix: 'http:\\/\\/cdn.example\\/' }, false, /musicFilePrefix ignored: not an https: address/],
    ['an address that is none', { oEmbedAddress: 'oembed please' }, false, /oEmbedAddress ignored: not an address/],
    ['an over-long address', { oEmbedAddress: `https://x.example/${'a'.repeat(500)}` }, false, /longer than 500/],
    ['an empty marker', { scanMarker: '' }, false, /scanMarker ignored: not a text of 1 to 200/],
    ['an over-long label', { musicLabel: 'x'.repeat(201) }, false, /musicLabel ignored/],
    ['a number for a text', { formToken: 12345678 }, false, /formToken ignored: not a text/],
    ['a field name with a space', { formLinkField: 'the link' }, false, /formLinkField ignored: not a form field name/],
    ['an unknown service', { services: 'form,other' }, false, /services ignored: unknown service "other"/],
    ['a post page host in the clear', { pageAddress: 'http://www.tiktok.example' }, false, /pageAddress ignored: not an https: address/],
    ['a script id with markup in it', { pageScriptId: 'x" onload="y' }, false, /pageScriptId ignored: not a form field name/],
    ['a service named twice', { services: 'form,form' }, false, /services ignored: a service named twice/],
    ['a setting that is not overridable (the API key stays in the build)', { videoApiKey: 'k' }, false, /videoApiKey ignored: no such lookup setting/],
  ])('ignores %s, and says why', (_name, raw, sandbox, problem) => {
    const parsed = parseLookupOverride(raw, sandbox);
    expect(parsed.values).toEqual({});
    expect(parsed.accepted).toEqual({});
    // Exactly one line per refused entry, as parsing moves on to the next entry at the first
    // reason found.
    expect(parsed.problems).toEqual([expect.stringMatching(problem)]);
  });

  // A refusal is confined to its own entry: the `ftp:` address is dropped and the marker beside it
  // still takes effect.
  it('keeps the good entries of a record with a bad one', () => {
    const parsed = parseLookupOverride({ scanMarker: 'data-file="', formAddress: 'ftp://x.example/' }, false);
    expect(parsed.values).toEqual({ scanMarker: 'data-file="' });
    expect(parsed.problems).toHaveLength(1);
  });

  // Null, which the database gives for an absent record, is no problem. A list needs its own check
  // because `typeof` calls it an object too; without that, its index `0` would be reported as an
  // unknown setting.
  it.each([
    ['no override', null, []],
    ['a text where a record belongs', 'scanMarker=x', ['the override is not a record of texts; all of it ignored']],
    ['a list', ['x'], ['the override is not a record of texts; all of it ignored']],
  ])('reads %s as no override', (_name, raw, problems) => {
    expect(parseLookupOverride(raw, true)).toEqual({ values: {}, accepted: {}, problems });
  });
});
