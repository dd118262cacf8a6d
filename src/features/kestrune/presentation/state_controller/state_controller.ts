/** The link panel's clipboard flags, shared by every panel of one home screen. Both operations negate. */
export class StateController {
  /** The clipboard check of the panel's first showing is still due. */
  firstTime = true;
  /** The app has been paused since the last clipboard check on resume. */
  resumedTime = false;

  changeFirstTimeState(): void {
    this.firstTime = !this.firstTime;
  }

  changeResumedTimeState(): void {
    this.resumedTime = !this.resumedTime;
  }
}
