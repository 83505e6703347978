/*
 * Checks the log's level switch, tag and splitting by catching its output in an array.
 */
import { Log } from '@/common/utils/log';

/**
 * The log's configuration is module-wide, so each call redirects all later output to its own new
 * array.
 */
function capture(verbose: boolean) {
  const lines: string[] = [];
  Log.configure({ verbose, verboseSink: (l) => lines.push(`v ${l}`), errorSink: (l) => lines.push(`e ${l}`) });
  return lines;
}

afterAll(() => Log.configure({ verbose: true, verboseSink: console.log, errorSink: console.error }));

test('verbose lines only outside release builds; error lines always; tagged', () => {
  const release = capture(false);
  Log.v('hidden');
  Log.e('shown');
  expect(release).toEqual(['e AI ZORB: shown']);
  const debug = capture(true);
  Log.v('visible');
  expect(debug).toEqual(['v AI ZORB: visible']);
});

test('a message over 800 characters goes out in pieces of at most 800 between start and end lines', () => {
  const lines = capture(true);
  // 1601 characters make pieces of 800, 800 and 1; with the start and end lines that is five.
  const message = 'a'.repeat(800) + 'b'.repeat(800) + 'c';
  Log.v(message);
  expect(lines).toHaveLength(5);
  expect(lines[0]).toContain('start');
  expect(lines[4]).toContain('end');
  const pieces = lines.slice(1, 4).map((l) => l.replace('v AI ZORB: │ ', ''));
  expect(pieces.map((p) => p.length)).toEqual([800, 800, 1]);
  expect(pieces.join('')).toBe(message);
  // Emptied in place because the sink still pushes to this array.
  lines.length = 0;
  Log.v('x'.repeat(800));
  expect(lines).toHaveLength(1);
});
