export type LogLevel = 'debug' | 'error';

/** Where log lines go; tests install one to read what was logged. */
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else console.debug(line);
};

// Vite sets DEV in development builds and under Vitest; release bundles drop every line.
const developmentBuild = (): boolean => import.meta.env?.DEV === true;

/** The app's logger: debug and error lines, written only when enabled (development builds by default). */
export class LogUtil {
  private static enabled = developmentBuild();
  private static sink: LogSink = consoleSink;

  static d(message: unknown): void {
    LogUtil.write('debug', message);
  }

  static e(message: unknown): void {
    LogUtil.write('error', message);
  }

  /** Switches logging on or off (off = a release build) and replaces the sink. */
  static configure(options: { enabled?: boolean; sink?: LogSink }): void {
    if (options.enabled !== undefined) LogUtil.enabled = options.enabled;
    if (options.sink) LogUtil.sink = options.sink;
  }

  static reset(): void {
    LogUtil.enabled = developmentBuild();
    LogUtil.sink = consoleSink;
  }

  private static write(level: LogLevel, message: unknown): void {
    if (!LogUtil.enabled) return;
    try {
      LogUtil.sink(level, String(message));
    } catch {
      // A broken sink must never break the code that logs.
    }
  }
}
