/*
 * Checks the church filter in two halves: parseChurchFilter, which turns the query text into a
 * pattern or refuses it, and likeMatches, which applies a pattern to a name. The cases are tables
 * of literal inputs, with the input as the assertion message so that a failing row names itself.
 * The last test also bounds the running time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { likeMatches, parseChurchFilter } from './aq.ts';
import { ApiError } from '../errors.ts';

test('the church filter accepts only obj.igreja like with a quoted pattern', () => {
  // Doubled quotes come out single, so the OR in the last row stays pattern text.
  const accepted: [string, string][] = [
    ["obj.igreja like '%PALLIMO%'", '%PALLIMO%'],
    ["  OBJ.IGREJA   LIKE   '%SÃO%'  ", '%SÃO%'],
    ["obj.igreja like '%D''ÁGUA%'", "%D'ÁGUA%"],
    ["obj.igreja like '%%'", '%%'],
    ["obj.igreja like '%'' OR ''1''=''1%'", "%' OR '1'='1%"],
  ];
  for (const [aq, pattern] of accepted) assert.equal(parseChurchFilter(aq)?.pattern, pattern, aq);
  // An absent or empty filter means no filter, not an error.
  assert.equal(parseChurchFilter(undefined), undefined);
  assert.equal(parseChurchFilter(''), undefined);
});

test('hostile or foreign filter expressions are refused with a 400', () => {
  // All but the last row break the quoted form; the 400 characters exceed the limit of 300.
  const hostile = [
    "obj.igreja like '%A%' OR 1=1",
    "obj.igreja like '%A' OR '1'='1%'",
    "obj.igreja like '%A%'; DROP TABLE igrejas; --",
    "obj.igreja like '%A%' --",
    "obj.id = 1",
    "obj.igreja = 'A'",
    "obj.igreja like %A%",
    "obj.igreja like '%A%' AND obj.uf like '%'",
    "obj.igreja like \"%A%\"",
    "obj.igreja like '%A%''",
    "obj.igreja like ''%A%'",
    "obj.igreja like '%A%'\n OR 1=1",
    'x'.repeat(400),
  ];
  for (const aq of hostile) {
    assert.throws(
      () => parseChurchFilter(aq),
      (e: unknown) => e instanceof ApiError && e.statusCode === 400 && typeof e.body.details === 'string',
      aq,
    );
  }
});

test('like patterns match with % and _ only, everything else literally', () => {
  assert.ok(likeMatches('%SÃO%', 'IGREJA SÃO JOSÉ'));
  // Accents count: A does not match Ã.
  assert.ok(!likeMatches('%SAO%', 'IGREJA SÃO JOSÉ'));
  assert.ok(likeMatches('IGREJA_A', 'IGREJA A'));
  assert.ok(!likeMatches('%.*%', 'IGREJA'));
  assert.ok(likeMatches('%(1)%', 'SALA (1)'));
  assert.ok(likeMatches("%D'ÁGUA%", "IGREJA BATISTA PEDRA D'ÁGUA"));
});

test('like matching stays quick on patterns that make a backtracking matcher explode', { timeout: 5000 }, () => {
  const name = "IGREJA BATISTA PEDRA D'ÁGUA DE SÃO PAULO";
  // Each "_" needs a character of its own, so 140 of them cannot fit this much shorter name.
  assert.ok(!likeMatches(`${'%_'.repeat(140)}Q`, name));
  assert.ok(!likeMatches(`${'%A'.repeat(140)}Q`, 'A'.repeat(60)));
  assert.ok(likeMatches(`${'%_'.repeat(20)}%`, name));
  assert.ok(!likeMatches(`${'_'.repeat(name.length + 1)}`, name));
  assert.ok(likeMatches('%%IGREJA%PAULO', name));
  assert.ok(likeMatches('', ''));
  assert.ok(!likeMatches('', 'A'));
  assert.ok(likeMatches('A%B%C', 'AXXBYYBC'));
});
