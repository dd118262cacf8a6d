import type { ProcessResult } from '../../../common/ffmpeg/run_process';

/** A program the host asks the launcher to run. */
export interface LaunchOrder {
  readonly id: number;
  readonly program: string;
  readonly args: readonly string[];
  readonly timeoutMs: number;
}

export interface LaunchAnswer {
  readonly id: number;
  readonly result: ProcessResult;
}
