/*
 * Checks the label code end to end: a label record becomes a layout, the ZPL, PNG and PDF
 * renderers draw that layout, and the result is compared with fixed text or digests, or read back
 * by a QR decoder. The rest covers the grayscale PNG encoder, the QR size calculation, the checks
 * on incoming records and the closing of the render pool. Most cases are variations of one sample
 * record, so changing that record also changes the golden ZPL and the picture digests.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  DEFAULT_LABEL_SIZE,
  EtiquetaInvalida,
  layoutLabel,
  padCodigo,
  parseEtiqueta,
  renderPdf,
  renderPng,
  renderZpl,
  splitNome,
  type Etiqueta,
} from './index.ts';
import { decodeQrFromPng } from './testing.ts';
import { grayPngFromRgba } from './grayPng.ts';
import { qrMatrix, qrSize } from './layout.ts';
import { rasterize } from './svg.ts';
import { RenderPool } from './renderPool.ts';
import { PNG } from 'pngjs';

const joao: Etiqueta = {
  primeiroNome: 'João',
  ultimoNome: 'Conceição',
  codigo: '007',
  visitante: true,
  atencao: true,
  necessidadesEspeciais: false,
  idade: 4,
  sala: 'Maternal',
  QRCodeData: '12|34|N|05/03/2024|007|56|78',
};

describe('ZPL output', () => {
  // The numbers follow from layoutLabel at 12 dots/mm. The symbol has 29 modules a side, and 0.45
  // of the 744-dot width is 334.8, so a module gets floor(334.8 / 33) = 10 dots. That makes the
  // side 290, the top (348 - 290) / 2 = 29, and the left edge two modules, 20. Text starts at 20 +
  // 290 + 18 = 328.
  it('matches the golden text of a 62 × 29 mm label at 300 dpi', () => {
    const golden = [
      '^XA',
      '^CI28',
      '^PW744',
      '^LL348',
      '^LH0,0',
      '^FO20,29^BQN,2,10^FH_^FDMA,12|34|N|05/03/2024|007|56|78^FS',
      '^FT328,82^A0N,84,84^FH_^FDJoão^FS',
      '^FT328,143^A0N,48,48^FH_^FDConceição^FS',
      '^FT328,187^A0N,36,36^FH_^FDMaternal · 4 anos^FS',
      '^FO328,196^GB165,39,39,B,1^FS',
      '^FT335,226^A0N,29,29^FR^FH_^FDVISITANTE^FS',
      '^FO503,196^GB150,39,39,B,1^FS',
      '^FT510,226^A0N,29,29^FR^FH_^FDATENÇÃO^FS',
      '^FT328,326^A0N,90,90^FH_^FD007^FS',
      '^PQ1',
      '^XZ',
      '',
    ].join('\n');
    assert.equal(renderZpl(layoutLabel(joao)), golden);
  });

  // After ^FH_ an underscore introduces a hex byte, so ^ becomes _5E, ~ becomes _7E and the
  // underscore itself must become _5F. Finding ^XZ once shows that the label's own end is the sole
  // command of that kind.
  it('escapes ^, ~ and _ so a name cannot inject printer commands', () => {
    const zpl = renderZpl(layoutLabel({ ...joao, primeiroNome: 'A^XZ~JA_b', QRCodeData: '1|2^XZ' }));
    assert.match(zpl, /\^FDA_5EXZ_7EJA_5Fb\^FS/);
    assert.match(zpl, /\^FDMA,1\|2_5EXZ\^FS/);
    assert.equal(zpl.match(/\^XZ/g)?.length, 1);
  });

  // The golden text shows that the output is unchanged, not that a printer could read it. The
  // arguments 62, 29 and 12 repeat the default size in mm and dots/mm.
  it('renders with an independent ZPL renderer to a label whose QR decodes to the exact text', async () => {
    const { ready } = await import('zpl-renderer-js');
    const { api } = await ready;
    const b64 = await api.zplToBase64Async(renderZpl(layoutLabel(joao)), 62, 29, 12);
    assert.equal(decodeQrFromPng(Buffer.from(b64, 'base64')), joao.QRCodeData);
  });
});

describe('PNG and PDF output', () => {
  // the digest is of the decoded picture (RGBA): it changes only when the drawing does
  const cases: [string, Etiqueta, string][] = [
    ['a child label', joao, '9c8720a91b17a4ca'],
    ['a long name and every mark', { ...joao, primeiroNome: 'Maximiliano-Cristóvão', ultimoNome: 'Albuquerque de Vasconcellos Júnior', necessidadesEspeciais: true, QRCodeData: '1234567|7654321|M|31/12/2025|1234|98765|43210' }, 'd1678b5e59103dce'],
    ['a guardian label without age', { ...joao, primeiroNome: 'Ana', ultimoNome: 'Ana', idade: undefined, visitante: false, atencao: false, sala: 'Responsável', QRCodeData: '12|12|M|05/03/2024|007|56|78' }, 'd960e832cffdeca6'],
  ];
  // The second case overfills the text column, so fit must shrink or cut the name. In the third,
  // equal first and last names make layoutLabel leave out the last-name line. A deliberate change
  // of layout or font needs new digests.
  for (const [name, e, digest] of cases) {
    it(`${name}: the PNG's QR decodes back to QRCodeData, and the picture is the one drawn before`, () => {
      const png = renderPng(layoutLabel(e));
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
      assert.equal(decodeQrFromPng(png), e.QRCodeData);
      const picture = PNG.sync.read(png).data;
      assert.equal(crypto.createHash('sha256').update(picture).digest('hex').slice(0, 16), digest);
    });
  }

  it('a black-and-white label is stored with one bit a pixel and decodes to exactly the raster drawn', () => {
    const layout = layoutLabel(cases[1]![1]);
    const raster = rasterize(layout);
    const png = renderPng(layout);
    // The PNG signature takes 8 bytes, the chunk length and type 8, and width and height 8 more,
    // so the bit depth is byte 24 and the colour type byte 25.
    assert.equal(png[24], 1, 'bit depth');
    assert.equal(png[25], 0, 'grayscale');
    const back = PNG.sync.read(png);
    assert.equal(back.width, raster.width);
    assert.ok(Buffer.from(raster.pixels).equals(back.data), 'every pixel as drawn');
  });

  it('a picture with other shades, or an odd width, keeps its exact shades', () => {
    // Width 9 with pure black and white stays 1-bit and exercises the leftover pixel after one
    // whole byte. The lone grey pixel makes the encoder drop the rows already packed and start
    // again in 8-bit.
    for (const [width, height, shade] of [
      [13, 5, (x: number, y: number) => (x * 19 + y * 7) % 256],
      [9, 3, (x: number) => (x % 2 ? 255 : 0)],
      // one grey pixel late in a white picture
      [16, 4, (x: number, y: number) => (x === 11 && y === 2 ? 128 : 255)],
    ] as const) {
      const rgba = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const v = shade(x, y);
          rgba.set([v, v, v, 255], (y * width + x) * 4);
        }
      }
      // Greys survive exactly because the luminance weights 77 + 150 + 29 add up to 256: for v =
      // 128, 128 * 256 >> 8 is 128 again.
      const back = PNG.sync.read(grayPngFromRgba(width, height, rgba));
      assert.deepEqual([back.width, back.height], [width, height]);
      assert.ok(Buffer.from(rgba).equals(back.data), `${width}×${height}`);
    }
  });

  it('the QR size given without drawing the symbol is the size of the symbol drawn', () => {
    const texts = ['1', '12|34|N|05/03/2024|007|56|78', '1234567|7654321|M|31/12/2025|1234|98765|43210', 'ABC123', '0'.repeat(60), 'ação|Ü', 'x'.repeat(500), '12|12|M|05/03/2024|007|56|78|' + 'A1'.repeat(40)];
    // qrSize must be called first: qrMatrix remembers its last symbol, and qrSize would then
    // return that remembered size instead of calculating one.
    for (const t of texts) assert.equal(qrSize(t), qrMatrix(t).size, t);
  });

  it('PNG has the label size at the raster resolution; the size is a setting', () => {
    const png = renderPng(layoutLabel(joao, { widthMm: 50, heightMm: 25, dpmm: 8 }));
    assert.equal(png.readUInt32BE(16), 400);
    assert.equal(png.readUInt32BE(20), 200);
  });

  it('PDF is one page of the label size with the font embedded', async () => {
    const pdf = (await renderPdf(layoutLabel(joao))).toString('latin1');
    assert.ok(pdf.startsWith('%PDF-'));
    // PDF points are 1/72 inch: 62 / 25.4 * 72 = 175.748 and 29 / 25.4 * 72 = 82.204.
    assert.match(pdf, /\/MediaBox \[0 0 175\.748\d* 82\.204\d*\]/);
    assert.match(pdf, /DejaVuSansCondensed-Bold/);
    // The word boundary keeps the page tree's /Type /Pages out of the count.
    assert.equal(pdf.match(/\/Type \/Page\b/g)?.length, 1);
  });
});

/**
 * Runs while the file loads, because the skip option below is evaluated when the test is
 * registered.
 */
const hasPdftoppm = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('PDF output, rasterised', () => {
  it('prints a QR code that decodes to QRCodeData', { skip: !hasPdftoppm && 'pdftoppm (poppler-utils) not installed' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-qr-'));
    fs.writeFileSync(path.join(dir, 'l.pdf'), await renderPdf(layoutLabel(joao)));
    // With -singlefile the output is named l.png, without a page number.
    execFileSync('pdftoppm', ['-r', '300', '-png', '-singlefile', path.join(dir, 'l.pdf'), path.join(dir, 'l')]);
    assert.equal(decodeQrFromPng(fs.readFileSync(path.join(dir, 'l.png'))), joao.QRCodeData);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('label record', () => {
  it('checks and bounds what arrives from outside', () => {
    const bad: [string, unknown][] = [
      ['not an object', 'x'],
      ['no QR text', { ...joao, QRCodeData: '  ' }],
      ['a name too long', { ...joao, primeiroNome: 'x'.repeat(61) }],
      ['an object as name', { ...joao, primeiroNome: { a: 1 } }],
      ['a negative age', { ...joao, idade: -1 }],
      ['a fractional age', { ...joao, idade: 2.5 }],
    ];
    for (const [why, raw] of bad) assert.throws(() => parseEtiqueta(raw), EtiquetaInvalida, why);
    // The control character becomes a space and is then trimmed away; the age and the flags may
    // arrive as strings or numbers.
    const ok = parseEtiqueta({ ...joao, primeiroNome: ' Ana\u0007 ', idade: '3', visitante: 'true', atencao: 0 });
    assert.equal(ok.primeiroNome, 'Ana');
    assert.equal(ok.idade, 3);
    assert.equal(ok.visitante, true);
    assert.equal(ok.atencao, false);
  });

  it('pads numbers and splits names as the app does', () => {
    assert.equal(padCodigo(7), '007');
    assert.equal(padCodigo('1234'), '1234');
    // The double space yields an empty part, which splitNome drops. A single word serves as both
    // names, and layoutLabel then prints it once.
    assert.deepEqual(splitNome(' Maria  da Silva '), { primeiroNome: 'Maria', ultimoNome: 'Silva' });
    assert.deepEqual(splitNome('Pedro'), { primeiroNome: 'Pedro', ultimoNome: 'Pedro' });
  });
});

describe('the render pool', () => {
  it('refuses, and never leaves waiting, a label still being drawn when the pool closes', { timeout: 30_000 }, async () => {
    const pool = new RenderPool(1);
    const drawn = await pool.render({ etiqueta: joao, size: DEFAULT_LABEL_SIZE, formats: ['zpl'] });
    assert.match(drawn.zpl!, /^\^XA/);
    // The catch is attached before close, so the rejection is handled whenever it comes and
    // arrives as a value. A finished drawing would fail the instanceof check, and a promise that
    // never settles would run into the timeout.
    const caught = pool.render({ etiqueta: joao, size: DEFAULT_LABEL_SIZE, formats: ['png'] }).catch((e: Error) => e);
    await pool.close();
    const err = await caught;
    assert.ok(err instanceof Error, 'refused');
    assert.match(err.message, /closed/);
  });
});
