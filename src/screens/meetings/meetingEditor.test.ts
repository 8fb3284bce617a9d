/*
 * Pins down the meeting editor's rules as plain functions, without rendering anything. Forms come
 * either from `initialForm` at a fixed time or from a loaded meeting through `formFromReuniao`.
 * They are then changed by the switches and the arriving classes, and turned by `buildRecord` into
 * what is saved. The cases check which fields each status leaves editable, which events are
 * offered, and the exact shape of the record, including key order and the difference between an
 * absent and a null field.
 */
import { dayjs } from '../../validation/dates';
import {
  buildRecord,
  enablingFor,
  eventoEscolhido,
  eventosParaEscolha,
  formFromReuniao,
  initialForm,
  isoUtc,
  setAberta,
  setRepete,
  withClasses,
  type EditorForm,
} from './meetingEditor';

const classes = [
  { id: 1, descricao: 'Berçário' },
  { id: 2, descricao: 'Maternal' },
];
/**
 * Every form is built from this local time instead of the real clock, so expected days and hours
 * such as '10/03/2024' and '19:30' hold whenever the tests run.
 */
const now = dayjs('2024-03-10 19:30', 'YYYY-MM-DD HH:mm');

/**
 * A new meeting as it stands once the classes have arrived. The patch is spread last, so it can
 * override the name, the times or the event, but it bypasses `setAberta` and `setRepete`; cases
 * about the switches must call those functions themselves.
 */
function novaForm(patch: Partial<EditorForm> = {}): EditorForm {
  return { ...withClasses(initialForm(now), classes), descricao: 'CULTO KIDS', ...patch };
}

describe('what each status lets change', () => {
  // The order of these names gives the positions in the expected arrays below. `as const` keeps
  // them as literal keys, so they can index the `Enabling` result.
  const columns = ['incluiAberta', 'data', 'inicio', 'fim', 'classe', 'nrCriancas', 'repetir'] as const;
  it.each([
    ['new meeting', true, undefined, [true, true, true, true, true, true, true]],
    ['planned', false, 'PREVISTA', [true, true, true, true, true, true, false]],
    ['open', false, 'ABERTA', [false, false, false, true, false, true, false]],
    ['closed', false, 'FECHADA', [false, false, false, false, false, false, false]],
  ] as const)('%s', (_label, nova, status, expected) => {
    // With `aberta` off, `repetir` depends on `nova` alone, which is why only the first row ends
    // in true. An open meeting keeps just the end time and the maximum number of children
    // editable.
    const enabled = enablingFor(nova, status, { aberta: false, repete: false, eventosDisponiveis: [] });
    expect(columns.map((c) => enabled[c])).toEqual(expected);
  });

  it.each([
    ['a new meeting opened at once hides the repetition', { aberta: true, repete: false }, false, false],
    ['repetition off: no number field', { aberta: false, repete: false }, true, false],
    ['repetition on: the number field shows', { aberta: false, repete: true }, true, true],
  ])('%s', (_label, form, repetir, qtd) => {
    const enabled = enablingFor(true, undefined, { ...form, eventosDisponiveis: [] });
    expect([enabled.repetir, enabled.qtdRepeticao]).toEqual([repetir, qtd]);
  });

  it('the event choice needs at least one open event', () => {
    // Closed is the strictest status, so using it here shows that the event choice depends on the
    // events offered and not on the status.
    expect(enablingFor(false, 'FECHADA', { aberta: false, repete: false, eventosDisponiveis: [] }).evento).toBe(false);
    expect(enablingFor(false, 'FECHADA', { aberta: false, repete: false, eventosDisponiveis: [{ id: 4 }] }).evento).toBe(true);
  });
});

describe('the events offered', () => {
  const abertos = [
    { id: 4, descricao: 'Escola Bíblica de Férias' },
    { id: 5, descricao: 'Acampamento' },
  ];
  // This event is missing from `abertos`, so it can reach the choice only as the meeting's own
  // event.
  const retiro = { id: 9, descricao: 'Retiro de Carnaval' };
  it.each([
    ['a new meeting: the open events', undefined, abertos, [4, 5], undefined],
    ['a meeting without an event: the open events', { id: 7, eventoKids: null }, abertos, [4, 5], undefined],
    ['a meeting of an open event: that event once', { id: 7, eventoKids: { id: '5', descricao: 'Acampamento' } }, abertos, [4, 5], 'Acampamento'],
    ['a meeting of a closed event: the open ones and its own', { id: 7, eventoKids: retiro }, abertos, [4, 5, 9], 'Retiro de Carnaval'],
    ['a meeting of a closed event, none open: its own', { id: 7, eventoKids: retiro }, [], [9], 'Retiro de Carnaval'],
  ])('%s', (_label, reuniao, disponiveis, ids, escolhido) => {
    // The open events are added after the form is built, because `formFromReuniao` leaves that
    // list empty and keeps the meeting's own event apart in `eventoProprio`.
    const form = { ...formFromReuniao(reuniao as never, now), eventosDisponiveis: disponiveis };
    // Ids may be numbers or text, and the rules compare them as text: the meeting's '5' matches
    // the open event 5, so that event is not listed twice. `Number` evens them out for the
    // comparison here.
    expect(eventosParaEscolha(form).map((evento) => Number(evento.id))).toEqual(ids);
    expect(eventoEscolhido(form)?.descricao).toBe(escolhido);
    expect(enablingFor(false, 'FECHADA', form).evento).toBe(ids.length > 0);
    expect(buildRecord(form).eventoKids ?? null).toEqual(escolhido ? { id: String(reuniao?.eventoKids?.id) } : null);
  });
});

describe('the record the editor saves', () => {
  it('a new meeting opened at once: status ABERTA, no repetitions, fields in order, UTC times', () => {
    const form = setAberta(novaForm({ horarioInicio: '19:00', horarioFim: '21:00' }), true);
    const record = buildRecord(form);
    // `toEqual` ignores key order, so the order is checked on its own. `id` and `version` are
    // missing because a new form has neither, and their keys are added only when defined.
    expect(Object.keys(record)).toEqual(['descricao', 'classeKids', 'status', 'nrCriancas', 'qtdRepeticao', 'type', 'inicio', 'fim', 'eventoKids']);
    expect(record).toEqual({
      descricao: 'CULTO KIDS',
      classeKids: { id: 1, descricao: 'Berçário' },
      status: 'ABERTA',
      nrCriancas: '0',
      qtdRepeticao: null,
      type: 'ReuniaoKids',
      inicio: dayjs('10/03/2024 19:00', 'DD/MM/YYYY HH:mm').toDate().toISOString(),
      fim: dayjs('10/03/2024 21:00', 'DD/MM/YYYY HH:mm').toDate().toISOString(),
      eventoKids: null,
    });
    // The expected times above are computed from local time, so they pass in whatever zone the
    // tests run; this pattern separately fixes the UTC 'Z' ending and the zero seconds and
    // milliseconds.
    expect(record.inicio).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
  });

  // Each function plays the user's steps in order. Typing '4' and then turning repetition off, or
  // opening the meeting, leaves null, while a number never typed stays undefined.
  it.each([
    ['repeated weekly 4 times', (f: EditorForm) => ({ ...setRepete(f, true), qtdRepeticao: '4' }), 'PREVISTA', '4'],
    ['repetition turned off after typing', (f: EditorForm) => setRepete({ ...setRepete(f, true), qtdRepeticao: '4' }, false), 'PREVISTA', null],
    ['opened after typing a number', (f: EditorForm) => setAberta({ ...setRepete(f, true), qtdRepeticao: '4' }, true), 'ABERTA', null],
    ['never typed', (f: EditorForm) => f, 'PREVISTA', undefined],
  ])('%s: status %s, qtdRepeticao %p', (_label, change, status, qtd) => {
    const record = buildRecord(change(novaForm()));
    expect(record.status).toBe(status);
    expect(record.qtdRepeticao).toBe(qtd);
    // `toBe(undefined)` would also pass for a key that is present but undefined, so the key's
    // absence is checked separately: null is sent to clear the number, and a number never typed is
    // not sent at all.
    expect('qtdRepeticao' in record).toBe(qtd !== undefined);
  });

  it('an event is sent as a record holding only its id as text', () => {
    expect(buildRecord(novaForm({ eventoKids: '3' })).eventoKids).toEqual({ id: '3' });
  });

  it('an edited meeting keeps its status and sends the information fields back', () => {
    const loaded = {
      id: 7,
      version: 2,
      descricao: 'CULTO',
      status: 'ABERTA',
      inicio: dayjs('2024-03-10 19:00', 'YYYY-MM-DD HH:mm').toISOString(),
      fim: dayjs('2024-03-10 21:00', 'YYYY-MM-DD HH:mm').toISOString(),
      classeKids: { id: 2, descricao: 'Maternal' },
      nrCriancas: 15,
      eventoKids: { id: 3 },
      vlrOferta: 120.5,
      observacao: 'Tudo bem',
      licaoEstudade: 'Davi e Golias',
    };
    // The loaded class 2 must survive the arrival of the classes. `withClasses` keeps it because
    // the form has both an id and a class; without that rule the choice would fall back to the
    // first class, '1'.
    const form = withClasses(formFromReuniao(loaded, now), classes);
    expect(form).toMatchObject({ data: '10/03/2024', horarioInicio: '19:00', horarioFim: '21:00', faixaEtaria: '2', nrCriancas: '15', eventoKids: '3' });
    // The loaded meeting is passed again because the offering, observation and lesson are not part
    // of the form; `buildRecord` copies them from this second argument.
    const record = buildRecord(form, loaded);
    expect(Object.keys(record).slice(0, 3)).toEqual(['id', 'version', 'descricao']);
    expect(record).toMatchObject({
      id: 7,
      version: 2,
      status: 'ABERTA',
      classeKids: { id: 2, descricao: 'Maternal' },
      inicio: loaded.inicio,
      fim: loaded.fim,
      vlrOferta: 120.5,
      observacao: 'Tudo bem',
      licaoEstudade: 'Davi e Golias',
      eventoKids: { id: '3' },
    });
  });

  it.each([
    ['no maximum', undefined, '0'],
    ['maximum zero', 0, '0'],
    ['maximum 12', 12, '12'],
  ])('a loaded meeting with %s shows %p', (_label, nrCriancas, expected) => {
    // An absent maximum becomes NaN and zero is treated alike, so both show '0'; 12 is finite and
    // not zero, so it shows as '12'.
    expect(formFromReuniao({ id: 1, nrCriancas }, now).nrCriancas).toBe(expected);
  });

  it('a new meeting starts today, now, with the first class', () => {
    const form = novaForm();
    // Start and end are both the current time, since `initialForm` proposes no duration. The class
    // is '1' because a form without an id takes the first class that arrives.
    expect(form).toMatchObject({ data: '10/03/2024', horarioInicio: '19:30', horarioFim: '19:30', nrCriancas: '0', faixaEtaria: '1', aberta: false });
  });

  it('an unreadable day gives no time', () => {
    // Strict parsing refuses 31 February instead of rolling it over into March, so the result is
    // undefined rather than a wrong date.
    expect(isoUtc('31/02/2024', '10:00')).toBeUndefined();
  });
});
