import { unexpectedFailure, type Failure } from './failure';

/** Wraps any error of the data layer; whatever the error, its failure is the unexpected one. */
export class ErrorHandler extends Error {
  readonly failure: Failure = unexpectedFailure;

  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}
