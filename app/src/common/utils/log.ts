/**
 * The one debug log of the app, tagged "AI ZORB". Verbose lines are written only
 * outside release builds; error lines always. Long messages are written in pieces
 * of at most 800 characters between a start line and an end line.
 *
 * Never pass the session token, a password or a verification code to it.
 */
export const LOG_TAG = 'AI ZORB';
export const LOG_PIECE = 800;

type Sink = (line: string) => void;

let verboseEnabled = true;
let verboseSink: Sink = (line) => console.log(line);
let errorSink: Sink = (line) => console.error(line);

function write(sink: Sink, message: string): void {
  if (message.length <= LOG_PIECE) {
    sink(`${LOG_TAG}: ${message}`);
    return;
  }
  sink(`${LOG_TAG}: ┌─ start (${message.length} chars)`);
  for (let i = 0; i < message.length; i += LOG_PIECE) {
    sink(`${LOG_TAG}: │ ${message.slice(i, i + LOG_PIECE)}`);
  }
  sink(`${LOG_TAG}: └─ end`);
}

export const Log = {
  /** Configured once at start-up: verbose output exactly when the build is not a release build. */
  configure(options: { verbose: boolean; verboseSink?: Sink; errorSink?: Sink }): void {
    verboseEnabled = options.verbose;
    if (options.verboseSink) verboseSink = options.verboseSink;
    if (options.errorSink) errorSink = options.errorSink;
  },
  get verbose(): boolean {
    return verboseEnabled;
  },
  v(message: unknown): void {
    if (verboseEnabled) write(verboseSink, String(message));
  },
  e(message: unknown): void {
    write(errorSink, String(message));
  },
};
