/*
 * Checks that moving a settings file to a port base leaves no old port behind, and that unusable
 * bases are refused. The helper gathers ports from the written copy independently of the code that
 * moved them, so a forgotten field shows up as an extra number.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsAtPortBase } from './moved_ports';

const ROOT = resolve(import.meta.dirname, '..');

/** Every loopback port a settings file names, in its texts and in its Base64 addresses. */
function loopbackPorts(file: string): Set<number> {
  const text = readFileSync(file, 'utf8');
  const settings = JSON.parse(text) as Record<string, unknown>;
  const decoded = Object.entries(settings)
    .filter(([key]) => key.endsWith('B64'))
    .map(([, value]) => Buffer.from(String(value), 'base64').toString('utf8'));
  const ports = [...`${text}\n${decoded.join('\n')}`.matchAll(/127\.0\.0\.1:(\d+)/g)].map((match) => Number(match[1]));
  const { deviceHost, emulators, connectivityProbes } = settings as {
    deviceHost: { port: number; sandboxPort: number };
    emulators: { databasePort: number };
    connectivityProbes: { port: number }[];
  };
  // The set folds repeats together, so a service named in several places counts once.
  return new Set([...ports, deviceHost.port, deviceHost.sandboxPort, emulators.databasePort, ...connectivityProbes.map((probe) => probe.port)]);
}

describe('one port base', () => {
  it.each(['settings/sandbox.json', 'settings/e2e.json'])('moves every port %s names, Base64 addresses included', (file) => {
    const moved = settingsAtPortBase(ROOT, file, 9700, mkdtempSync(join(tmpdir(), 'ports-')));
    // The default sort compares as text, which is also numeric order while all ports have four
    // digits.
    expect([...loopbackPorts(moved)].sort()).toEqual([9700, 9701, 9702, 9703]);
  });

  // 65533 is the first base too high: its fourth port would be 65536, past the largest port,
  // 65535.
  it.each([0, 80, 65_533, 9700.5, Number.NaN])('refuses %s as a base', (base) => {
    expect(() => settingsAtPortBase(ROOT, 'settings/sandbox.json', base, tmpdir())).toThrow(/port base/);
  });
});
