/*
 * Feeds `readPostPage` handmade pages and checks the variants, the chosen file, the headers and
 * the failure texts. `rung` makes one encoding, `item` a whole post, and `pageWith` wraps a post
 * in the script element the reader looks for; no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { builtInLookupSettings } from './lookup_settings';
import { settings } from '../../../../../config/settings';
import { pageCookies } from './file_cookies';
import { failureDetail } from './lookup_step';
import { readPostPage } from './post_page_reader';

/**
 * The page host is fixed here because the reader drops mirrors under it, and the first mirror of
 * each `rung` lies there.
 */
const s = { ...builtInLookupSettings(settings), pageAddress: 'https://www.tiktok.com' };
const PAGE = 'https://www.tiktok.com/@sample.runner/video/7400000000000000001';
/**
 * The name becomes part of the path, so a name ending in `media-video-hvc1` yields the path part
 * that marks a variant without sound.
 */
const cdn = (name: string) => `https://v16-webapp-prime.tiktok.com/video/tos/useast2a/${name}/?a=1988&lr=all&tk=tt_chain_token`;

/** A rung as the 2023 page data writes it: no Width/Height, the size only in UrlKey, DataSize as a text. */
const rung = (codec: string, token: string, quality: number, bitrate: number, url: string) => ({
  Bitrate: bitrate,
  CodecType: codec,
  QualityType: 20,
  PlayAddr: {
    DataSize: String(bitrate),
    UrlKey: `v14044g50000sample_${token}_${quality}p_${bitrate}`,
    UrlList: [`https://www.tiktok.com/aweme/v1/play/?video_id=v1&tk=tt_chain_token`, url],
  },
});

function pageWith(item: Record<string, unknown>, scope = 'webapp.video-detail'): string {
  const data = { __DEFAULT_SCOPE__: { [scope]: { statusCode: '0', statusMsg: '', itemInfo: { itemStruct: item } } } };
  return `<html><body><script type="application/json" id="__UNIVERSAL_DATA_FOR_REHYDRATION__" crossorigin>${JSON.stringify(data).replaceAll('/', '\\u002F')}</script></body></html>`;
}

const item = {
  id: '7400000000000000001',
  author: { uniqueId: 'sample.runner' },
  video: {
    playAddr: cdn('p540'),
    downloadAddr: cdn('wm540'),
    bitrateInfo: [
      rung('h265_hvc1', 'bytevc1', 1080, 1400000, cdn('h1080/media-video-hvc1')),
      rung('h264', 'h264', 720, 1600000, cdn('p720')),
      rung('', 'bytevc2', 1080, 1200000, cdn('b1080')),
      rung('h264', 'h264', 540, 900000, cdn('p540')),
    ],
  },
  music: { playUrl: 'https://v77.tiktokcdn.com/aa/m1/?mime_type=audio_mpeg', title: 'original sound - sample.runner', original: true, duration: '15' },
};

describe('reading the post page\'s data', () => {
  // The cookie's domain covers the video host but not the music host.
  const cookies = pageCookies(['tt_chain_token="c2FtcGxl"; Domain=.tiktok.com; Path=/; Secure'], PAGE);
  const read = (body: string) => readPostPage({ address: PAGE, cookies, body }, s);

  it('takes codec, quality and bit rate from UrlKey, drops the page host\'s mirror and never the watermarked address', () => {
    const { fileAddress, media, headers } = read(pageWith(item));
    // The third encoding has an empty `CodecType`, so its codec comes from `UrlKey`: `bytevc2` is
    // in neither codec list and becomes `other`.
    expect(media.variants.map((v) => [v.codec, v.quality, v.bitrate, v.sizeBytes, v.hasSound])).toEqual([
      ['hevc', 1080, 1400000, 1400000, false],
      ['h264', 720, 1600000, 1600000, true],
      ['other', 1080, 1200000, 1200000, true],
      ['h264', 540, 900000, 900000, true],
    ]);
    expect(media.variants.every((v) => v.url.startsWith('https://v16-webapp-prime.tiktok.com/'))).toBe(true);
    // The 1080 variants are passed over, being HEVC or `other`; 720 is the best H.264 one with
    // sound.
    expect(fileAddress).toBe(cdn('p720'));
    expect(headers).toEqual([['Referer', PAGE], ['Cookie', 'tt_chain_token="c2FtcGxl"']]);
    // The music host is not under the cookies' domain: it gets the Referer only.
    expect(media.sound?.headers).toEqual([['Referer', PAGE]]);
  });

  it('falls back to the page player\'s one encoding when the page lists none', () => {
    // The quality is 540, from `ratio`, although the smaller side is 576.
    const video = { playAddr: cdn('p540'), width: 576, height: 1024, ratio: '540p', codecType: 'h264' };
    expect(read(pageWith({ ...item, video })).media.variants.map((v) => [v.url, v.quality, v.width])).toEqual([[cdn('p540'), 540, 576]]);
  });

  it.each([
    ['an age-restricted post', pageWith({ id: '1', isContentClassified: true }), /age-restricted/],
    ['a post whose only encoding no phone plays', pageWith({ ...item, video: { bitrateInfo: [rung('', 'bytevc2', 1080, 1, cdn('b'))] } }), /no variant a phone plays/],
    ['a post whose addresses are no web addresses', pageWith({ ...item, video: { bitrateInfo: [rung('h264', 'h264', 540, 1, 'file:///sdcard/x.mp4')], playAddr: 'javascript:1' } }), /no variant a phone plays/],
    ['a data script that is not JSON', '<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">{"a":</script>', /not JSON/],
    ['the post under a key not named', pageWith(item, 'webapp.other-detail'), /none of webapp\.video-detail, webapp\.reflow\.video\.detail .*received: webapp\.other-detail/],
  ])('fails for %s', (_case, body, detail) => {
    // Caught by hand because `failureDetail` needs the error itself to add what was received. If
    // nothing is thrown, the text is "undefined", which matches none of the patterns.
    let error: unknown;
    try {
      read(body);
    } catch (thrown) {
      error = thrown;
    }
    expect(failureDetail(error)).toMatch(detail);
  });
});
