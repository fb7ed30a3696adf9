import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type NativePlatform = 'android' | 'ios';

/** The folders whose modules make up the app; every module in them must build on a device. */
export const APP_FOLDERS = ['app', 'kit', 'lists', 'core'];
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
const PLATFORM_SUFFIX = /\.(web|native|ios|android)$/;

/** The file suffixes the bundler tries for a platform, in its order. */
function suffixes(platform: NativePlatform): string[] {
  return [`.${platform}`, '.native', ''];
}

function sourceFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    // Test helpers run in Node only, like the tests themselves.
    if (entry.isDirectory()) return entry.name === 'testSupport' ? [] : sourceFiles(full);
    return entry.isFile() && SOURCE.test(entry.name) && !TEST.test(entry.name) ? [full] : [];
  });
}

/**
 * The app's modules as the bundler picks them for a platform: of `x.ts`, `x.native.ts` and
 * `x.web.ts` only the one that platform uses, so that each variant is checked where it runs.
 */
export function platformModules(folders: readonly string[], platform: NativePlatform): string[] {
  const files = folders.flatMap(sourceFiles);
  const bySuffix = new Map<string, Map<string, string>>();
  for (const file of files) {
    const stem = file.replace(SOURCE, '');
    const suffix = PLATFORM_SUFFIX.exec(stem)?.[0] ?? '';
    const base = stem.slice(0, stem.length - suffix.length);
    const variants = bySuffix.get(base) ?? new Map<string, string>();
    variants.set(suffix, file);
    bySuffix.set(base, variants);
  }
  const chosen: string[] = [];
  for (const variants of bySuffix.values()) {
    const suffix = suffixes(platform).find((candidate) => variants.has(candidate));
    if (suffix !== undefined) chosen.push(variants.get(suffix) as string);
  }
  return chosen.sort();
}

function parsedConfig(projectDir: string): ts.ParsedCommandLine {
  const host: ts.ParseConfigFileHost = {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  };
  const config = ts.getParsedCommandLineOfConfigFile(path.join(projectDir, 'tsconfig.app.json'), {}, host);
  if (!config) throw new Error('tsconfig.app.json could not be read.');
  return config;
}

/**
 * Type-checks the modules in folders (the app's by default) as a device builds them, with the
 * project's settings: imports resolve to the platform's files, and there is no DOM, so a web-only
 * module or a browser global outside a web variant is an error here. Answers the errors,
 * formatted, or an empty string.
 */
export function checkPlatformTypes(
  projectDir: string,
  platform: NativePlatform,
  folders: readonly string[] = APP_FOLDERS.map((folder) => path.join(projectDir, folder)),
): string {
  const config = parsedConfig(projectDir);
  const options: ts.CompilerOptions = {
    ...config.options,
    lib: ['lib.esnext.d.ts'],
    moduleSuffixes: suffixes(platform),
    // Node's types stay: core holds the Node-side implementations that tests run on.
    types: ['node'],
  };
  const program = ts.createProgram(platformModules(folders, platform), options);
  const diagnostics = ts.getPreEmitDiagnostics(program);
  return ts.formatDiagnostics(diagnostics, {
    getCanonicalFileName: (name) => name,
    getCurrentDirectory: () => projectDir,
    getNewLine: () => '\n',
  });
}
