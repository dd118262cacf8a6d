/*
 * Compares the Java and TypeScript halves of the download plugin as text, so that a name changed
 * on one side only fails a test. Regular expressions collect the plugin's name, methods and fields
 * from each half.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** Both halves of the app's own plugin, read as text: nothing here can build the Java side. */
const java = readFileSync('android/app/src/main/java/com/example/tiktoksaver/SystemDownloadsPlugin.java', 'utf8');
/**
 * The paths are relative, so the tests have to run from the project root.
 */
const activity = readFileSync('android/app/src/main/java/com/example/tiktoksaver/MainActivity.java', 'utf8');
const definitions = readFileSync('src/platform/capacitor/system_downloads.ts', 'utf8');

/**
 * Takes the first capture group of each match and sorts, so the order of declaration does not
 * matter.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]).sort();
/**
 * Cuts from the first `interface` with this prefix to the next closing brace at a line start.
 * 'SystemTransfer' also begins 'SystemTransferRequest', so SystemTransfer has to stay declared
 * first.
 */
const block = (name: string) => definitions.slice(definitions.indexOf(`interface ${name}`)).split('\n}')[0] ?? '';

describe('the download plugin across the bridge', () => {
  it('has one name on both sides, and the activity registers it', () => {
    expect(all(java, /@CapacitorPlugin\(name = "(\w+)"\)/g)).toEqual(all(definitions, /registerPlugin<\w+>\('(\w+)'\)/g));
    // Capacitor builds its bridge in super.onCreate, so the plugin has to be registered before
    // that call.
    expect(activity).toMatch(/registerPlugin\(SystemDownloadsPlugin\.class\);[\s\S]*super\.onCreate/);
  });

  it('offers the methods the web side calls', () => {
    expect(all(java, /@PluginMethod\s+public void (\w+)\(PluginCall/g)).toEqual(all(block('SystemDownloadsPlugin'), /^ {2}(\w+)\(/gm));
  });

  it('reads the request fields the web side sends, and answers the fields it reads', () => {
    const sent = all(block('SystemTransferRequest'), /^ {2}readonly (\w+):/gm);
    // The set counts a field once even if the Java side reads it in several places.
    const read = [...new Set(all(java, /call\.get(?:String|Boolean|Object)\("(\w+)"/g))].sort();
    expect(read).toEqual(sent);
    const answered = [...new Set(all(java, /transfer\.put\("(\w+)"/g))].sort();
    expect(answered).toEqual(all(block('SystemTransfer'), /^ {2}readonly (\w+):/gm));
  });
});
