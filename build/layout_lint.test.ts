/*
 * Proves that the repository's ESLint configuration enforces the borders between its folders. Each
 * case takes a real file, puts one import in front of its text and lints the result under the
 * file's own path, without changing anything on disk. Forbidden imports must raise the named rule,
 * and allowed ones must leave no message at all.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Shared by all cases; with the repository root as its working directory it finds the project's
 * own configuration.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The rules a file breaks when its text is `code`. */
async function brokenRules(path: string, code: string): Promise<string[]> {
  // The path decides which configuration applies and where relative imports resolve from, so it
  // must be the real place of the file although the text is passed in.
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  // A message without a rule, such as a parse error, is given by its text, so it still shows up
  // and fails an allowed case.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * Keeps the file's own imports below the added line, so the lint sees the module as it really is
 * plus one change.
 */
const withLine = (path: string, line: string) => `${line}\n${readFileSync(resolve(ROOT, path), 'utf8')}`;

describe('the layout the lint keeps', () => {
  // The relative path in each line is counted from the folder of the file beside it; moving that
  // file means rewriting the import. The last case differs from the others: its import closes a
  // loop, so it expects the cycle rule instead of the path rule.
  it.each([
    ['a feature reaching into another feature', 'src/features/kestrune/presentation/widgets/home_drawer.tsx', "import { withdraw } from '../../../withdraw/withdraw_request';", 'import-x/no-restricted-paths'],
    ['a feature reaching into the app shell', 'src/features/withdraw/diamonds.ts', "import { sl } from '../../container_injector';", 'import-x/no-restricted-paths'],
    ['the platform importing a feature', 'src/platform/platform.ts', "import { rewardMessage } from '../features/rewards';", 'import-x/no-restricted-paths'],
    ['the app importing the device host', 'src/core/utils/app_colors.ts', "import { startSandbox } from '../../../device-host/sandbox/index';", 'import-x/no-restricted-paths'],
    ['the device host importing the app', 'device-host/host/router.ts', "import { settings } from '../../src/config/settings';", 'import-x/no-restricted-paths'],
    ['the device host importing the operator\'s tool', 'device-host/firebase/operator_commands.ts', "import { LOOKUP_USAGE } from '../../operator/lookup_commands';", 'import-x/no-restricted-paths'],
    ['a host test importing app logic it does not check against', 'device-host/host/device_host.test.ts', "import { ConnectivityChecker } from '../../src/platform/connectivity_checker';", 'import-x/no-restricted-paths'],
    ['the shared folder importing the app', 'common/concurrency_limit.ts', "import { settings } from '../src/config/settings';", 'import-x/no-restricted-paths'],
    ['the shared folder importing the device host', 'common/protocol/plain_name.ts', "import { sendFile } from '../../device-host/host/file_response';", 'import-x/no-restricted-paths'],
    ['an app test reaching into the host\'s inner pieces', 'src/platform/bloc.test.ts', "import { checkTarget } from '../../device-host/host/relay/relay_targets';", 'import-x/no-restricted-paths'],
    ['an app test helper importing the device host', 'src/platform/testing/http_client_contract.ts', "import { startTestHost } from '../../../device-host/host/testing/test_host';", 'import-x/no-restricted-paths'],
    ['a circle through the registry', 'src/core/helpers/dio_helper.ts', "import { sl } from '../../container_injector';", 'import-x/no-cycle'],
  ])('refuses %s', async (_case, path, line, rule) => {
    // Only asks that the rule is among those broken, because the added import may break others
    // too, for instance by binding a name nothing uses.
    expect(await brokenRules(path, withLine(path, line))).toContain(rule);
  });

  // These imports bind no names, so they cannot trip a rule about unused ones; the check below
  // tolerates no message.
  it.each([
    ['a feature using another through its entry', 'src/features/kestrune/presentation/widgets/home_drawer.tsx', "import '../../../rewards';"],
    ['an app test starting the device host', 'src/platform/bloc.test.ts', "import '../../device-host/host/testing/test_host';"],
    ['a host test reading the app\'s lookup settings', 'device-host/host/device_host.test.ts', "import '../../src/features/kestrune/data/datasources/lookup/lookup_settings';"],
    ['both sides importing the shared folder', 'device-host/host/router.ts', "import '../../common/protocol/plain_name';"],
  ])('allows %s', async (_case, path, line) => {
    // Warnings count as well as errors, so the real file must itself lint without messages for its
    // case to pass.
    expect(await brokenRules(path, withLine(path, line))).toEqual([]);
  });
});
