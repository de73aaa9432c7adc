// Verbose log lines: a tag and a value. Long lines are split so that no platform log truncates them.
export const DEFAULT_TAG = 'CLXJ';
export const LINE_LIMIT = 128;

export interface LogLine {
  tag: string;
  text: string;
}

type Sink = (line: LogLine) => void;

const consoleSink: Sink = ({ tag, text }) => console.debug(`${tag}: ${text}`);

let debugEnabled = true;
let sinks: Sink[] = [consoleSink];

export function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function splitLine(text: string, limit = LINE_LIMIT): string[] {
  if (text.length <= limit) return [text];
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += limit) pieces.push(text.slice(i, i + limit));
  return pieces;
}

export const logger = {
  configure(options: { debug: boolean }): void {
    debugEnabled = options.debug;
  },
  /** Verbose line; the tag defaults to the app's short tag. */
  v(value: unknown, tag: string = DEFAULT_TAG): void {
    if (!debugEnabled) return;
    for (const text of splitLine(describe(value))) {
      for (const sink of sinks) sink({ tag, text });
    }
  },
  /** Adds a sink (tests read the lines through it); returns its removal. */
  addSink(sink: Sink): () => void {
    sinks = [...sinks, sink];
    return () => {
      sinks = sinks.filter((s) => s !== sink);
    };
  },
  /** Replaces the console sink, e.g. to keep test output quiet. */
  silenceConsole(): void {
    sinks = sinks.filter((s) => s !== consoleSink);
  },
};
