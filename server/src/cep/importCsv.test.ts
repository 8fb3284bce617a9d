/*
 * Exercises the CSV import of postal codes, from raw bytes to the rows read back from the table.
 * Most tests call the importer directly on a fresh in-memory database, covering parsing, refused
 * lines, header errors and rollback. The last one runs the command in a child process against a
 * temporary data folder and then opens the database it left there.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDatabase, openMemoryDatabase } from '../db/connection.ts';
import { SERVER_ROOT } from '../settings.ts';
import { cepByCode, saveCep } from '../repositories/ceps.ts';
import { importCepCsv } from './importCsv.ts';

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/** A state's table as a spreadsheet exports it: semicolons, CRLF, the street with its kind, a code that lost its leading zero, some bad lines. */
const SMALL = [
  'CEP;UF;Cidade;Bairro;Logradouro',
  '01311-000;SP;São Paulo;Bela Vista;Avenida Paulista',
  '01001000;sp;São Paulo;Sé;"Praça da Sé; lado ímpar"',
  '0131100;SP;São Paulo;Bela Vista;Rua sem dígito',
  '',
  '13015-001;São Paulo;Campinas;Centro;Rua Barão de Jaguara',
  '13015002;SP;Campinas;Centro',
  '13015003;SP;;Centro;Rua Treze de Maio',
  '"13015-004";"SP";"Campinas";"Centro";"Rua ""Dr."" Quirino"',
  '1310100;SP;São Paulo;Bela Vista;Avenida Paulista',
].join('\r\n');

describe('importing postal codes from a CSV file', () => {
  test('loads the good lines over what the table had, and reports each bad line by its number', async () => {
    const db = openMemoryDatabase();
    // An older row for a code that is also in the file, to show that the import replaces it:
    // Centro must become Sé.
    await saveCep(db, { cep: '01001000', uf: 'SP', cidade: 'São Paulo', bairro: 'Centro', tipo_logradouro: 'Praça', logradouro: 'antiga' });

    const report = await importCepCsv(db, utf8(SMALL));

    assert.equal(report.loaded, 4);
    assert.deepEqual(report.refused, [
      { line: 4, reason: '"0131100" is not a postal code of 8 digits' },
      { line: 6, reason: '"São Paulo" is not a state (two letters)' },
      { line: 7, reason: '4 fields where the header names 5' },
      { line: 8, reason: 'the city is empty' },
    ]);
    assert.deepEqual(await cepByCode(db, '01311000'), { cep: '01311000', uf: 'SP', cidade: 'São Paulo', bairro: 'Bela Vista', tipo_logradouro: 'Avenida', logradouro: 'Paulista' });
    // The semicolon inside quotes stays in the street, and the lower-case state is stored as SP.
    assert.deepEqual(await cepByCode(db, '01001000'), { cep: '01001000', uf: 'SP', cidade: 'São Paulo', bairro: 'Sé', tipo_logradouro: 'Praça', logradouro: 'da Sé; lado ímpar' });
    assert.equal((await cepByCode(db, '13015004'))?.logradouro, '"Dr." Quirino');
    assert.equal((await cepByCode(db, '01310100'))?.cidade, 'São Paulo', 'a code whose leading zero a spreadsheet dropped');
    for (const refused of ['13015001', '13015002', '13015003']) assert.equal(await cepByCode(db, refused), undefined, refused);
  });

  test('reads columns in any order, a kind of street of its own, commas, and a file written in Windows-1252', async () => {
    const db = openMemoryDatabase();
    // In latin1 the ç of Praça is a single byte that is invalid as UTF-8, which forces the
    // fallback decoding. The ibge column is ignored, but it counts towards the six fields each
    // line must have.
    const latin = Buffer.from('logradouro,cep,cidade,uf,tipo_logradouro,ibge\nda Liberdade,30140-010,Belo Horizonte,MG,Praça,3106200\n', 'latin1');
    assert.deepEqual(await importCepCsv(db, latin), { loaded: 1, refused: [] });
    assert.deepEqual(await cepByCode(db, '30140010'), { cep: '30140010', uf: 'MG', cidade: 'Belo Horizonte', bairro: '', tipo_logradouro: 'Praça', logradouro: 'da Liberdade' });
  });

  test('a header without a needed column loads nothing', async () => {
    const db = openMemoryDatabase();
    // The name estado does not stand in for uf, and the header is checked before the transaction
    // starts.
    await assert.rejects(importCepCsv(db, utf8('cep;estado;cidade\n01311000;SP;São Paulo\n')), /lacks uf/);
    assert.equal(await cepByCode(db, '01311000'), undefined);
  });

  test('the lines are written in one transaction: a write that fails midway leaves the table as it was', async () => {
    const db = openMemoryDatabase();
    await db.exec("CREATE TEMP TRIGGER no_campinas BEFORE INSERT ON ceps WHEN NEW.cidade = 'Campinas' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await assert.rejects(importCepCsv(db, utf8(SMALL)), /disk full/);
    assert.equal(await cepByCode(db, '01311000'), undefined);
  });

  test('the command loads a file into the data folder, lists the lines it left out and exits 1', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-ceps-'));
    try {
      const file = path.join(dataDir, 'ceps.csv');
      fs.writeFileSync(file, SMALL);
      // The script path is relative, so the child has to start in the server's root.
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/import-ceps.ts', file], {
        cwd: SERVER_ROOT,
        // the data folder's own SQLite file, whatever database the tests run on
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      });
      // A non-zero exit rejects with the code and the captured output. A successful run gives
      // undefined, which fails the next assertion.
      const failed = await run.then(() => undefined, (e: { code: number; stdout: string }) => e);
      assert.equal(failed?.code, 1);
      assert.match(failed.stdout, /Loaded 4 postal codes/);
      assert.match(failed.stdout, /line 6: "São Paulo" is not a state/);
      // Opened only after the child has ended, so the row found here was really stored on disk.
      const db = await openDatabase(dataDir);
      try {
        assert.equal((await cepByCode(db, '13015004'))?.cidade, 'Campinas');
      } finally {
        // Closed before the folder is removed, since Windows refuses to delete a file that is
        // still open.
        await db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
