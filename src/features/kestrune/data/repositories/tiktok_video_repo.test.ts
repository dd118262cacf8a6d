import { isLeft, isRight, type Either } from 'fp-ts/Either';
import { describe, expect, it } from 'vitest';
import type { Failure } from '../../../../core/error/failure';
import type { NetworkInfo } from '../../../../core/network/network_info';
import { TikTokVideo, VideoData } from '../../domain/entities/tiktok_video';
import { TiktokVideoModel } from '../models/tiktok_video_model';
import type { TiktokVideoBaseRemoteDataSource } from '../datasources/tiktok_video_remote_data_source';
import { TiktokVideoRepo } from './tiktok_video_repo';
import { toDomain } from '../../domain/mappers/tiktok_video_mapper';

const data = new VideoData('abc', 10, 't', 'th', 'v', 'v', 'v', 'a', 10);
const model = new TiktokVideoModel(200, '', 10, data);

function sourceRaising(error: unknown): TiktokVideoBaseRemoteDataSource & { calls: number } {
  const source = {
    calls: 0,
    async getVideo() {
      source.calls += 1;
      if (error) throw error;
      return model;
    },
    async saveVideo() {
      source.calls += 1;
      if (error) throw error;
      return 'تم التحميل';
    },
  };
  return source;
}

function network(answers: boolean[]): NetworkInfo & { asked: number } {
  const info = {
    asked: 0,
    get isConnected() {
      info.asked += 1;
      return Promise.resolve(answers.shift() ?? true);
    },
  };
  return info;
}

const failureOf = <T>(result: Either<Failure, T>) => (isLeft(result) ? result.left.message : undefined);

describe('repository', () => {
  it.each([
    ['a network error', new TypeError('fetch failed')],
    ['a format error', new SyntaxError('Unexpected token')],
    ['a range error', new RangeError('Invalid array length')],
    ['a thrown text', 'weird'],
  ])('turns %s into the unexpected failure, for lookups and saves', async (_name, error) => {
    const repo = new TiktokVideoRepo(sourceRaising(error), network([true, true]));
    expect(failureOf(await repo.getVideo('x'))).toBe('Some thing went wrong, Try again later');
    expect(failureOf(await repo.saveVideo('a.mp4', '/d', 'u'))).toBe('Some thing went wrong, Try again later');
  });

  it('asks the connectivity test on every call and sends nothing offline', async () => {
    const source = sourceRaising(undefined);
    const info = network([false, false, true]);
    const repo = new TiktokVideoRepo(source, info);
    expect(failureOf(await repo.getVideo('x'))).toBe('Please check your internet connection, and try again');
    expect(failureOf(await repo.saveVideo('a.mp4', '/d', 'u'))).toBe('Please check your internet connection, and try again');
    expect(source.calls).toBe(0);
    const online = await repo.getVideo('x');
    expect(info.asked).toBe(3);
    expect(isRight(online) && online.right).toEqual(toDomain(model));
  });

  it('answers the domain record, equal to a like record but not to the model', async () => {
    const result = await new TiktokVideoRepo(sourceRaising(undefined), network([true])).getVideo('x');
    if (!isRight(result)) throw new Error('expected a video');
    expect(result.right.equals(new TikTokVideo(200, '', 10, data))).toBe(true);
    expect(result.right.equals(model)).toBe(false);
    expect(result.right.data).toBe(model.data);
  });
});
