import { Equatable } from '../../platform/equatable';

/** A sentence for the user, shown unchanged in an error toast. */
export abstract class Failure extends Equatable {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  /** Whether trying again may end otherwise. */
  get retryable(): boolean {
    return true;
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

/** A music save of a video without sound: every try finds none. */
export class NoSoundFailure extends Failure {
  constructor() {
    super('هذا الفيديو بلا صوت، فلا يُحفظ كموسيقى');
  }

  override get retryable(): boolean {
    return false;
  }
}

export const noInternetConnectionFailure: Failure = new NoInternetConnectionFailure();
export const unexpectedFailure: Failure = new UnexpectedFailure();
