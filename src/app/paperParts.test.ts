import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as paperParts from './paperParts';

const ROOT = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The values (not the types) each file imports by name from react-native-paper. */
function paperImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const match of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
    if (match[1]) continue;
    for (const item of match[2].split(',')) {
      const name = item.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

describe('the parts of react-native-paper the web build resolves the package to', () => {
  const files = [join(ROOT, 'index.ts'), ...sourceFiles(join(ROOT, 'src'))];

  // Jest reads the package's CommonJS build and the parts its ES build (some read on first use):
  // the same part has the same name in both (a component's) and every member the package's has.
  const nameOf = (part: any): string =>
    part.displayName ?? part.render?.displayName ?? part.render?.name ?? part.type?.name ?? part.name ?? '';
  const describePart = (part: any): string => (part === undefined ? 'nothing' : `${nameOf(part)} {${Object.keys(part).sort().join(',')}}`);
  const samePart = (ours: any, theirs: any): boolean =>
    ours !== undefined && nameOf(ours) === nameOf(theirs) && Object.keys(theirs).every((key) => key in ours);

  it('has every part the app imports from the package, the same as the package gives', () => {
    const paper = jest.requireActual('react-native-paper');
    const wrong: string[] = [];
    for (const file of files) {
      // A name the package has no value for is a type, which the bundler drops.
      for (const name of paperImports(file).filter((n) => paper[n] !== undefined)) {
        const part = (paperParts as Record<string, unknown>)[name];
        if (!samePart(part, paper[name])) wrong.push(`${name} (${relative(ROOT, file)}): ${describePart(part)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('is imported only by name: a whole-package import would need every part', () => {
    const whole = files.filter((file) =>
      /import\s+(\*\s+as\s+\w+|\w+)\s*(,\s*\{[^}]*\})?\s*from\s+'react-native-paper'|require\('react-native-paper'\)/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    expect(whole.map((file) => relative(ROOT, file))).toEqual([]);
  });
});
