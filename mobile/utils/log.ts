// The app's diagnostic log: free-form lines for whoever debugs a device or a browser session.
// Everything goes through here so the sink can be changed in one place.

type Level = 'info' | 'warn' | 'error';

function write(level: Level, message: string, details: unknown[]): void {
  console[level](message, ...details);
}

export const log = {
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
