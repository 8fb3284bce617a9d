// The lint rules that keep the app's layers apart, tried on a small tree of files made for each run
// (a copy of this folder's lint setup over a scratch src/), so they are seen to fail on a breach.
// Run with `node --test eslint.config.test.mjs`.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * Folder of the real lint config and of the installed packages, from which the scratch tree takes
 * both.
 */
const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** Files of the scratch tree: each exports one value and imports what its text says. */
const TREE = {
  'src/app/log.ts': "export const logFailure = (text: string) => console.warn(text);\n",
  'src/app/colors.ts': "export default { primary: '#000' };\n",
  'src/services/pipeline.ts': "export const churchCall = 1;\n",
  'src/kit/general/Button.tsx': "export const Button = 1;\n",
  'src/screens/shared/pagedLoader.ts': "export const paged = 1;\n",
  'src/screens/meetings/meetingList.ts': "export const list = 1;\n",
  'src/screens/checkin/doorScans.ts': "export const scans = 1;\n",
  // a cycle of three modules
  'src/services/ringA.ts': "import { b } from './ringB';\nexport const a = b;\n",
  'src/services/ringB.ts': "import { c } from './ringC';\nexport const b = c;\n",
  'src/services/ringC.ts': "import { a } from './ringA';\nexport const c = () => a;\n",
  // and one in the server, whose imports name their files
  'server/src/lib/one.ts': "import { two } from '../two.ts';\nexport const one = () => two;\n",
  'server/src/two.ts': "import { one } from './lib/one.ts';\nexport const two = () => one;\n",
};

/**
 * Set once in before() and shared by all the tests, so a probe file written by one test stays on
 * disk for the later ones until after().
 */
let dir;
let eslint;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-lint-'));
  // The config takes its base folder from its own location, so the copy measures the import
  // boundaries from the scratch tree instead of the real one.
  fs.copyFileSync(path.join(ROOT, 'eslint.config.mjs'), path.join(dir, 'eslint.config.mjs'));
  // The copied config imports its plugins by package name, which Node looks up from the config's
  // folder; without this link it would not load.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [file, text] of Object.entries(TREE)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  eslint = new ESLint({ cwd: dir });
});

// Removing the tree unlinks node_modules without following the link, so the real packages stay.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The rules a file of the tree (written first when a text is given) breaks, in order. */
async function broken(file, text) {
  // Without a text the file must already be on disk, as those of TREE are.
  if (text !== undefined) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  const [result] = await eslint.lintFiles([path.join(dir, file)]);
  // A parse error carries no rule id, so its message takes that place and shows up in the failed
  // comparison. A rule broken twice is listed twice.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('import boundaries of the app', () => {
  const BOUNDARY = 'import-x/no-restricted-paths';
  // Each case holds a title, the file to write, its imports and the rules it should break. The
  // imports name modules of TREE because the boundary rule judges the path an import resolves to.
  const cases = [
    ['the kit importing a service', 'src/kit/general/Probe.tsx', "import { churchCall } from '../../services/pipeline';", [BOUNDARY]],
    ['the kit importing a screen piece', 'src/kit/ministry/Probe.tsx', "import { paged } from '../../screens/shared/pagedLoader';", [BOUNDARY]],
    ['the kit importing the app and the kit', 'src/kit/ministry/Fine.tsx', "import colors from '../../app/colors';\nimport { Button } from '../general/Button';", []],
    ['a service importing a screen', 'src/services/probe.ts', "import { list } from '../screens/meetings/meetingList';", [BOUNDARY]],
    ['an area importing another area', 'src/screens/home/probe.ts', "import { list } from '../meetings/meetingList';", [BOUNDARY]],
    ['an area of its own importing another', 'src/screens/checkin/probe.ts', "import { list } from '../meetings/meetingList';", [BOUNDARY]],
    ['a new area importing another area', 'src/screens/families/probe.ts', "import { scans } from '../checkin/doorScans';", [BOUNDARY]],
    ['a shared piece importing an area', 'src/screens/shared/probe.ts', "import { scans } from '../checkin/doorScans';", [BOUNDARY]],
    [
      'an area importing its own folder, the shared pieces, services, kit and app',
      'src/screens/meetings/fine.ts',
      "import { list } from './meetingList';\nimport { paged } from '../shared/pagedLoader';\nimport { churchCall } from '../../services/pipeline';\nimport { Button } from '../../kit/general/Button';\nimport colors from '../../app/colors';",
      [],
    ],
  ];
  for (const [name, file, imports, expected] of cases) {
    it(`${expected.length ? 'refuses' : 'allows'} ${name}`, async () => {
      // Takes the first name of each import: "import { churchCall } from ..." gives churchCall,
      // "import colors from ..." gives colors. A second name within the same braces would not be
      // picked up.
      const uses = imports.match(/import (?:\{ )?(\w+)/g).map((m) => m.replace(/import (\{ )?/, ''));
      // The probe uses what it imports; otherwise no-unused-vars would join the expected boundary
      // rule in the list.
      const text = `${imports}\nexport const probe = [${uses.join(', ')}];\n`;
      assert.deepEqual(await broken(file, text), expected);
    });
  }
});

describe('import cycles', () => {
  it('refuses every module of a cycle', async () => {
    for (const file of ['src/services/ringA.ts', 'src/services/ringB.ts', 'src/services/ringC.ts']) {
      // The cycle is reported in whichever of its modules is linted; the last argument names the
      // module when the comparison fails.
      assert.deepEqual(await broken(file), ['import-x/no-cycle'], file);
    }
  });

  // The server has its own no-cycle block and resolver in the config, so the app's test above does
  // not cover it.
  it('refuses a cycle in the server too', async () => {
    assert.deepEqual(await broken('server/src/lib/one.ts'), ['import-x/no-cycle']);
    assert.deepEqual(await broken('server/src/two.ts'), ['import-x/no-cycle']);
  });

  it('allows a type-only import back', async () => {
    assert.deepEqual(await broken('src/services/typeBack.ts', "import { x } from './typeFront';\nexport type T = number;\nexport const y = x;\n"), []);
    // typeFront takes only a type from typeBack, which the call before left on disk. An import
    // type is erased on compiling, so no loop exists at run time.
    assert.deepEqual(await broken('src/services/typeFront.ts', "import type { T } from './typeBack';\nexport const x: T = 1;\n"), []);
  });
});

describe('the console in the app', () => {
  const cases = [
    ['a screen', 'src/screens/home/Logs.tsx', true],
    ['a service', 'src/services/logs.ts', true],
    ['the kit', 'src/kit/general/Logs.tsx', true],
    ['the logging helper', 'src/app/log.ts', false],
    ['a test', 'src/screens/home/Logs.test.tsx', false],
  ];
  for (const [name, file, refused] of cases) {
    it(`${refused ? 'is refused in' : 'is allowed in'} ${name}`, async () => {
      // The logging helper is linted as TREE wrote it, with its own console.warn; the other files
      // get a text that calls the console.
      const text = file === 'src/app/log.ts' ? undefined : "export const warn = (e: unknown) => console.warn('falhou', e);\n";
      assert.deepEqual(await broken(file, text), refused ? ['no-console'] : []);
    });
  }
});

describe('test set-up in the app', () => {
  it('refuses a test file of its own stand-in of the secure store', async () => {
    // Two mocks but one expected report: the rule matches only the secure store's name, so mocking
    // the camera stays allowed.
    const text = "jest.mock('expo-secure-store', () => ({}));\njest.mock('expo-camera', () => ({}));\n";
    assert.deepEqual(await broken('src/screens/home/Store.test.tsx', text), ['no-restricted-syntax']);
  });
});

describe('server routes', () => {
  // The last case casts a body too, but of an object named reply; the rule looks for req.
  const cases = [
    ['a cast of the body', "export const f = (req: { body: unknown }) => (req.body as { id: number }).id;\n", ['no-restricted-syntax']],
    ['a cast of the params', "export const f = (req: { params: unknown }) => req.params as { id: string };\n", ['no-restricted-syntax']],
    ['a cast of something else', "export const f = (reply: { body: unknown }) => reply.body as string;\n", []],
  ];
  for (const [name, text, rules] of cases) {
    it(`${rules.length ? 'refuses' : 'allows'} ${name} in a route`, async () => {
      // Each case overwrites the same probe file, which works because the tests of a describe run
      // one after another by default.
      assert.deepEqual(await broken('server/src/routes/probe.ts', text), rules);
    });
  }
});
