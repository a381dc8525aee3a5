// Where the iOS build's native code calls an API for which the App Store asks a declared reason
// in the privacy manifest, by category. The names are those of the store's list of
// required-reason APIs; a match in a comment counts too, which errs on the side of declaring.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseXml, type XmlElement } from './plist';

export const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|fileModificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|stat|fstat|fstatat|lstat)\b|\b(creationDate|modificationDate)\w*|\b(c|m)time\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(UserDefaults|NSUserDefaults)\b/,
};

/** The reasons the store accepts per category, of those that fit an app that sends nothing. */
export const ACCEPTED_REASONS: Record<string, readonly string[]> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', 'DDA9.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1', '7D9E.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1'],
};

const SOURCE = /\.(swift|m|mm|h|c)$/;

function sourceFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return SOURCE.test(path) ? [path] : [];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'Tests' || entry.name.endsWith('Tests') || entry.name.startsWith('.')) return [];
    return sourceFiles(join(path, entry.name));
  });
}

/** The pods the Podfile takes from the project's packages, as directories. */
export function podDirectories(root: string): string[] {
  const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
  return [...podfile.matchAll(/pod '[^']+', :path => '([^']+)'/g)]
    .map((match) => join(root, 'ios/App', match[1]!))
    .filter((path) => path.includes('node_modules'));
}

/** iOS sources of the Cordova plug-ins among the dependencies, as their plugin.xml lists them. */
export function cordovaIosSources(root: string): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).flatMap((name) => {
    const pluginDirectory = join(root, 'node_modules', name);
    const pluginXml = join(pluginDirectory, 'plugin.xml');
    if (!existsSync(pluginXml)) return [];
    const platforms = parseXml(readFileSync(pluginXml, 'utf8')).children.filter((c) => c.name === 'platform' && c.attributes.name === 'ios');
    const files = (element: XmlElement): string[] => [
      ...(['source-file', 'header-file'].includes(element.name) && element.attributes.src ? [element.attributes.src] : []),
      ...element.children.flatMap(files),
    ];
    return [...new Set(platforms.flatMap(files))].map((src) => {
      // A dependency's file named under the plug-in's node_modules is hoisted to the project's.
      const own = join(pluginDirectory, src);
      return existsSync(own) ? own : join(root, src);
    });
  });
}

export interface ApiUse {
  readonly category: string;
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

export function requiredReasonUses(files: readonly string[]): ApiUse[] {
  const uses: ApiUse[] = [];
  for (const file of files.flatMap(sourceFiles)) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((text, index) => {
      if (/^\s*#\s*include\b/.test(text)) return;
      for (const [category, pattern] of Object.entries(REQUIRED_REASON_APIS)) {
        if (pattern.test(text)) uses.push({ category, file, line: index + 1, text: text.trim() });
      }
    });
  }
  return uses;
}

export const relativeTo = (root: string, file: string) => (file.startsWith(root) ? file.slice(root.length + 1) : file) || dirname(file);
