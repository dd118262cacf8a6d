import type { Either } from 'fp-ts/Either';
import type { Failure } from '../error/failure';

/** A use case: one operation, answering a failure or a result, never raising. */
export abstract class BaseUseCase<Result, Params> {
  abstract call(params: Params): Promise<Either<Failure, Result>>;
}
