/**
 * The components the manifests declare (activities, services, receivers, providers) whose class
 * is in no source here: the app's and the libraries' Java and Kotlin, and the stubs of the
 * AndroidX classes no package here ships. aapt2 takes any class name; a wrong one only shows
 * when the phone starts the component.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AndroidProject, Module } from './android_project.ts';

const COMPONENT = /<(activity|service|receiver|provider)\b[^>]*?\bandroid:name="([^"]+)"/g;

/** The class a manifest's name means: a leading dot or no package at all is the module's namespace. */
function className(name: string, namespace: string): string {
  if (name.startsWith('.')) return namespace + name;
  return name.includes('.') ? name : `${namespace}.${name}`;
}

function declaredIn(sourceRoots: readonly string[], qualified: string): boolean {
  const simple = qualified.slice(qualified.lastIndexOf('.') + 1);
  const folder = qualified.slice(0, qualified.lastIndexOf('.')).replaceAll('.', '/');
  const declaration = new RegExp(`\\b(class|object)\\s+${simple}\\b`);
  return sourceRoots.some((root) => {
    const dir = join(root, folder);
    if (!existsSync(dir)) return false;
    return readdirSync(dir).some((file) => /\.(java|kt)$/.test(file) && (file.replace(/\.\w+$/, '') === simple || declaration.test(readFileSync(join(dir, file), 'utf8'))));
  });
}

export function missingComponents(project: AndroidProject, stubs: string): string[] {
  const modules: readonly Module[] = [project.app, ...project.libraries];
  const roots = [stubs, ...modules.flatMap((module) => [module.java, join(dirname(module.java), 'kotlin')])];
  return modules.flatMap((module) => {
    if (!module.manifest) return [];
    const text = readFileSync(module.manifest, 'utf8');
    return [...text.matchAll(COMPONENT)]
      .map(([, kind, name]) => ({ kind: kind!, name: name!, qualified: className(name!, module.namespace) }))
      .filter((component) => !declaredIn(roots, component.qualified))
      .map((component) => `${module.manifest}: the ${component.kind} ${component.name} (${component.qualified}) is declared in no source here`);
  });
}
