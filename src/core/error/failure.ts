import { Equatable } from '../../platform/equatable';

/** A sentence for the user, shown unchanged in an error toast. */
export abstract class Failure extends Equatable {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

export class NoInternetConnectionFailure extends Failure {
  constructor() {
    super('Please check your internet connection, and try again');
  }
}

export class UnexpectedFailure extends Failure {
  constructor() {
    super('Some thing went wrong, Try again later');
  }
}

export const noInternetConnectionFailure: Failure = new NoInternetConnectionFailure();
export const unexpectedFailure: Failure = new UnexpectedFailure();
