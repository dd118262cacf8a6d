import { unexpectedFailure, type Failure } from './failure';

/** An error of the data layer that knows what the user is to be told. */
export class FailureError extends Error {
  constructor(
    readonly failure: Failure,
    message: string,
  ) {
    super(message);
  }
}

/** Wraps any error of the data layer: a `FailureError` keeps its failure, every other error is the unexpected one. */
export class ErrorHandler extends Error {
  readonly failure: Failure;

  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.failure = cause instanceof FailureError ? cause.failure : unexpectedFailure;
  }
}
