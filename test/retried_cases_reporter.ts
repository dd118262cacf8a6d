import { relative } from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';

/** Names, after the run, every case that passed only when tried again: a timed case to look at. */
export default class RetriedCasesReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const { retryCount } = testCase.diagnostic() ?? { retryCount: 0 };
    if (retryCount > 0 && testCase.result().state === 'passed') this.retried.push(`${relative(process.cwd(), testCase.module.moduleId)} > ${testCase.fullName} (tried ${retryCount + 1} times)`);
  }

  onTestRunEnd(): void {
    if (this.retried.length === 0) return;
    console.log(`\nPassed only when tried again (${this.retried.length}):\n${this.retried.map((line) => `  ${line}`).join('\n')}\n`);
  }
}
