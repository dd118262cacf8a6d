import type { HttpResponse } from '../../../../../platform/http_client';
import type { LookupDeadline } from './lookup_deadline';
import type { LookupServiceName } from './lookup_settings';

/** The steps of a lookup, in the order they start. */
export const LOOKUP_STEPS = ['page', 'data', 'form', 'scan', 'api', 'read', 'oEmbed', 'music'] as const;
export type LookupStep = (typeof LOOKUP_STEPS)[number];

/** How one step of one service went: what it found, or what failed and what was received. */
export interface StepOutcome {
  readonly service: LookupServiceName;
  readonly step: LookupStep;
  readonly ok: boolean;
  readonly detail: string;
}

export type StepListener = (outcome: StepOutcome) => void;

/** An error that carries the answer it was about, so a report can show what was received. */
export class StepError extends Error {
  constructor(
    message: string,
    readonly received: string,
  ) {
    super(message);
  }
}

const RECEIVED_SHOWN = 160;

/** An answer cut to one readable line. */
export function trimmed(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line === '') return '(empty)';
  return line.length > RECEIVED_SHOWN ? `${line.slice(0, RECEIVED_SHOWN)}…` : line;
}

export function failureDetail(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return error instanceof StepError ? `${message}; received: ${trimmed(error.received)}` : message;
}

/** Runs one step and tells the listener how it went; the step's answer or error is passed on. */
export async function runStep<T>(
  where: { readonly service: LookupServiceName; readonly listener: StepListener },
  step: LookupStep,
  work: () => Promise<T>,
  describe: (value: T) => string,
): Promise<T> {
  const { service, listener } = where;
  try {
    const value = await work();
    listener({ service, step, ok: true, detail: describe(value) });
    return value;
  } catch (error) {
    listener({ service, step, ok: false, detail: failureDetail(error) });
    throw error;
  }
}

/** A service's request as one step: sent with the time left, failed unless answered with 200. */
export function requestStep(
  where: { readonly service: LookupServiceName; readonly listener: StepListener },
  step: LookupStep,
  deadline: LookupDeadline,
  send: (timeoutMs: number) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  return runStep(
    where,
    step,
    async () => {
      const answer = await deadline.within(send(deadline.remainingMs()));
      if (answer.status !== 200) throw new StepError(`status ${answer.status}`, answer.body);
      return answer;
    },
    (answer) => `status 200, ${answer.body.length} characters`,
  );
}
