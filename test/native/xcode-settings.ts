// The App target's build settings as Xcode resolves them, enough to read what Info.plist's
// `$(NAME)` values become: the project's base xcconfig (with its #include files), the project's
// settings, the target's base xcconfig where present (CocoaPods' file, made by "pod install"),
// then the target's own settings, each level over the one before.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { PlistValue } from './plist';

type Dict = Record<string, PlistValue>;
const asDict = (value: PlistValue | undefined): Dict => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a dict');
  return value;
};

/** Reads an xcconfig and the files it includes; a missing file fails unless included with `#include?`. */
export function readXcconfig(path: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const include = /^#include(\?)?\s+"([^"]+)"/.exec(raw.trim());
    if (include) {
      const target = join(dirname(path), include[2]!);
      if (existsSync(target)) Object.assign(settings, readXcconfig(target));
      else if (!include[1]) throw new Error(`${path} includes ${include[2]}, which does not exist`);
      continue;
    }
    const line = raw.replace(/\/\/.*$/, '').trim();
    if (line === '') continue;
    const setting = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!setting) throw new Error(`${path}: not a setting: ${raw}`);
    settings[setting[1]!] = setting[2]!.trim();
  }
  return settings;
}

/** The resolved settings of one configuration ("Debug", "Release") of the named target. */
export function targetSettings(project: Dict, projectDir: string, targetName: string, configuration: string): Record<string, string> {
  const objects = asDict(project.objects);
  const object = (id: PlistValue) => asDict(objects[id as string]);
  const configurationOf = (listId: PlistValue) => {
    const found = (object(listId).buildConfigurations as string[]).map(object).find((c) => c.name === configuration);
    if (!found) throw new Error(`no ${configuration} configuration`);
    return found;
  };
  const levels = (config: Dict): Record<string, string>[] => {
    const base = config.baseConfigurationReference;
    const file = base === undefined ? undefined : object(base);
    const fromFile = file && existsSync(join(projectDir, file.path as string)) ? [readXcconfig(join(projectDir, file.path as string))] : [];
    const own = Object.fromEntries(Object.entries(asDict(config.buildSettings)).map(([key, value]) => [key, String(value)]));
    return [...fromFile, own];
  };
  const root = Object.values(objects).map(asDict).find((o) => o.isa === 'PBXProject')!;
  const target = Object.values(objects).map(asDict).find((o) => o.isa === 'PBXNativeTarget' && o.name === targetName);
  if (!target) throw new Error(`no target ${targetName}`);
  const settings: Record<string, string> = { TARGET_NAME: targetName, PRODUCT_MODULE_NAME: targetName };
  for (const level of [...levels(configurationOf(root.buildConfigurationList!)), ...levels(configurationOf(target.buildConfigurationList!))]) {
    Object.assign(settings, level);
  }
  return settings;
}

/** Expands `$(NAME)` and `${NAME}` as Xcode does in Info.plist; an unknown name fails. */
export function expand(value: string, settings: Record<string, string>, depth = 0): string {
  if (depth > 10) throw new Error(`setting loop in ${value}`);
  return value.replace(/\$[({]([A-Za-z_][A-Za-z0-9_]*)[)}]/g, (_, name: string) => {
    const setting = settings[name];
    if (setting === undefined) throw new Error(`$(${name}) is not set`);
    return expand(setting, settings, depth + 1);
  });
}
