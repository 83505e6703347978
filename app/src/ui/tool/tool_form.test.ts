/*
 * Checks the form's rules without rendering a page: how typed text is filtered and clamped, how
 * labels and limits are read, which options are shown and what is handed over as `contents`.
 * Options are built by hand or read from raw records with `ToolDetailModel.fromJson`, then pass
 * through `usableOptions` for display and `ToolForm` for input. Values go in with `setText` and
 * `choose` and come out with `collect`, which walks the full option list. A form keeps its inputs
 * for life, so each case that needs one builds its own.
 */
import { Options, ToolDetailModel } from '@/bean/tool_detail_model';
import { Log } from '@/common/utils/log';

import { clampSeek, digitsOnly, optionLabel, seekLength, textLimit, ToolForm, usableOptions } from './tool_form';

/**
 * The defaults carry all three required keys, so an option counts as usable unless a case
 * overrides one of them.
 */
const option = (init: Partial<Options>) => new Options({ id: 'o1', content: 'Label', type: 'input', ...init });

/** What a "seek" field keeps of typed text: the field's filters, then the clamp. */
const seek = (typed: string, limit?: number) => clampSeek(seekLength(digitsOnly(typed)), limit);

describe('the tool form', () => {
  // The order of the steps decides the result. '2-5-0' becomes '250' and is then clamped to '200',
  // while '1234567' is cut to '123456' before the comparison, so it stays below 5000000. The limit
  // 200.9 is truncated to 200 before it is compared.
  test.each([
    ['250', 200, '200'],
    ['200', 200, '200'],
    ['199', 200, '199'],
    ['12a5', 200, '125'],
    ['2-5-0', 200, '200'],
    ['99999999', undefined, '999999'],
    ['1234567', 5000000, '123456'],
    ['', 200, ''],
    ['300', 200.9, '200'],
  ])('a "seek" field typed %p with the limit %p holds %p', (typed, limit, held) => {
    expect(seek(typed, limit)).toBe(held);
  });

  test.each([
    ['at most %s characters', 200, 'at most 200 characters'],
    ['at most %s characters', undefined, 'at most %s characters'],
    ['Style', 3, 'Style'],
  ])('the label of %p with the limit %p is %p', (content, keywordLimit, label) => {
    expect(optionLabel(option({ content, keywordLimit }))).toBe(label);
  });

  // A limit of 0 means no limit, not a field that takes nothing.
  test.each([
    [500, 500],
    [0, undefined],
    [undefined, undefined],
  ])('a text option with keywordLimit %p takes at most %p characters', (keywordLimit, limit) => {
    expect(textLimit(option({ keywordLimit }))).toBe(limit);
  });

  test('sends one text per option in order: typed, the chosen choice (the first when untouched), or empty', () => {
    // Each option takes a different branch of `collect`: 'style' is untouched, so index 0 gives
    // 'essay'; 'form' holds its choices as JSON text and index 1 gives 'sonnet'; 'slider' is no
    // known type and 'none' has no choice at index 0, so both give an empty text.
    const options = [
      option({ id: 'topic', type: 'input' }),
      option({ id: 'style', type: 'radio', options: ['essay', 'prose'] }),
      option({ id: 'form', type: 'selected', options: '["quatrain","sonnet"]' }),
      option({ id: 'what', type: 'slider' }),
      option({ id: 'none', type: 'radio' }),
      option({ id: 'count', type: 'seek' }),
    ];
    const form = new ToolForm();
    form.setText(options[0], 'Autumn');
    form.choose(options[2], 1);
    form.setText(options[5], '3');
    expect(form.collect(options)).toEqual(['Autumn', 'essay', 'sonnet', '', '', '3']);
  });

  // Options as the service sends them, one malformed; the "count" option after it must still land
  // in the last slot, where the service reads it.
  const count = { id: 'count', content: 'How many', type: 'seek' };
  const topic = { id: 'topic', content: 'Topic', type: 'input' };
  test.each([
    ['no "id"', { content: 'Style', type: 'radio', options: ['essay'] }],
    ['"id" null', { id: null, content: 'Style', type: 'input' }],
    ['no "content"', { id: 'style', type: 'input' }],
    ['"content" null', { id: 'style', content: null, type: 'radio', options: ['essay'] }],
    ['no "type"', { id: 'style', content: 'Style' }],
    ['"type" null', { id: 'style', content: 'Style', type: null }],
    ['only an id', { id: 'style' }],
    ['an empty record', {}],
  ])('an option with %s keeps its slot in "contents" as an empty text', (_case, malformed) => {
    const detail = ToolDetailModel.fromJson({ code: 7, options: [topic, malformed, count] });
    const shown = usableOptions(detail.options);
    expect(shown.map((o) => o.id)).toEqual(['topic', 'count']);
    const form = new ToolForm();
    form.setText(shown[0], 'Autumn');
    form.setText(shown[1], '3');
    // `collect` must get the full list, not `shown`: with the two shown options it would return
    // ['Autumn', '3'] and move the count into slot 1.
    const contents = form.collect(detail.options);
    expect(contents).toEqual(['Autumn', '', '3']);
    // No array has length -1, so the fallback makes the check fail if the option list is absent.
    expect(contents).toHaveLength(detail.options?.length ?? -1);
  });

  test('a form of malformed options only sends one empty text per option', () => {
    const detail = ToolDetailModel.fromJson({ code: 7, options: [{}, { id: 'a' }, { type: 'input' }] });
    expect(usableOptions(detail.options)).toEqual([]);
    expect(new ToolForm().collect(detail.options)).toEqual(['', '', '']);
    expect(new ToolForm().collect(undefined)).toEqual([]);
  });

  test.each(['', 'null'])('a typed option holding %p leaves the form incomplete', (text) => {
    const options = [option({ id: 'a', type: 'textarea' }), option({ id: 'b', type: 'input' })];
    const form = new ToolForm();
    // The first option is filled so that only the second can make `collect` return undefined.
    form.setText(options[0], 'typed');
    form.setText(options[1], text);
    expect(form.collect(options)).toBeUndefined();
    // What was typed stays for the next try.
    expect(form.textOf(options[0]).text).toBe('typed');
  });

  // Each lookup passes a newly built option, so a holder keyed by the object instead of its id
  // would come back empty.
  test('keeps one holder per option id, whatever record the option comes in', () => {
    const form = new ToolForm();
    form.setText(option({ id: 'x' }), 'kept');
    form.choose(option({ id: 'y', type: 'radio' }), 2);
    expect(form.textOf(option({ id: 'x', content: 'another label' })).text).toBe('kept');
    expect(form.choiceOf(option({ id: 'y', type: 'radio' })).index).toBe(2);
    expect(form.textOf(option({ id: 'z' })).text).toBe('');
  });

  test('leaves out options without an id, a content or a type, with a log line each', () => {
    const lines: string[] = [];
    // Both sinks feed one array, so the lines are caught at whichever level they are logged; the
    // filter on 'left out' below keeps other lines out of the count.
    Log.configure({ verbose: true, verboseSink: (line) => lines.push(line), errorSink: (line) => lines.push(line) });
    const kept = option({ id: 'ok' });
    const usable = usableOptions([
      new Options({ content: 'no id', type: 'input' }),
      kept,
      new Options({ id: 'b', type: 'input' }),
      new Options({ id: 'c', content: 'no type' }),
    ]);
    expect(usable).toEqual([kept]);
    expect(lines.filter((line) => line.includes('left out'))).toHaveLength(3);
    // This comes from the option 'b' at index 2, whose line ends in 'left out: no content'.
    expect(lines.join('\n')).toContain('no content');
    expect(usableOptions(undefined)).toEqual([]);
  });
});
