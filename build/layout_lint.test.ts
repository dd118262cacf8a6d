import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/** The rules a file breaks when its text is `code`. */
async function brokenRules(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const withLine = (path: string, line: string) => `${line}\n${readFileSync(resolve(ROOT, path), 'utf8')}`;

describe('the layout the lint keeps', () => {
  it.each([
    ['a feature reaching into another feature', 'src/features/kestrune/presentation/widgets/home_drawer.tsx', "import { withdraw } from '../../../withdraw/withdraw_request';", 'import-x/no-restricted-paths'],
    ['a feature reaching into the app shell', 'src/features/withdraw/diamonds.ts', "import { sl } from '../../container_injector';", 'import-x/no-restricted-paths'],
    ['the platform importing a feature', 'src/platform/platform.ts', "import { rewardMessage } from '../features/rewards';", 'import-x/no-restricted-paths'],
    ['the app importing the device host', 'src/core/utils/app_colors.ts', "import { startSandbox } from '../../../device-host/sandbox/index';", 'import-x/no-restricted-paths'],
    ['a circle through the registry', 'src/core/helpers/dio_helper.ts', "import { sl } from '../../container_injector';", 'import-x/no-cycle'],
  ])('refuses %s', async (_case, path, line, rule) => {
    expect(await brokenRules(path, withLine(path, line))).toContain(rule);
  });

  it('lets a feature use another through its entry', async () => {
    const path = 'src/features/kestrune/presentation/widgets/home_drawer.tsx';
    expect(await brokenRules(path, withLine(path, "import '../../../rewards';"))).toEqual([]);
  });
});
