/// <reference types="vite/client" />
// One place for errors the app catches and goes on without: nothing the user needs to hear about,
// but a developer should be able to see. It has no imports and touches no DOM, so the workers
// and the service worker use it as the page does (each keeps its own log).

/** One caught error: where it was caught (a short phrase) and what was thrown. */
export interface ReportedError {
  readonly where: string;
  readonly error: unknown;
  readonly at: number;
}

/** How many reports are kept; older ones are dropped first. */
export const REPORT_LIMIT = 100;

const log: ReportedError[] = [];

// The build fills in `import.meta.env`; a module loaded from its source as it is (as some browser
// tests do) has none. Vitest runs in development mode too; its failure paths stay quiet there.
const env = import.meta.env as ImportMetaEnv | undefined;
const toConsole = env?.DEV === true && env.MODE !== 'test';

/** Records an error that was caught and not shown to the user. */
export function reportError(where: string, error: unknown): void {
  log.push({ where, error, at: Date.now() });
  if (log.length > REPORT_LIMIT) log.splice(0, log.length - REPORT_LIMIT);
  if (toConsole) console.error(`Lumetra: ${where}:`, error);
}

/** A rejection handler that reports: `promise.catch(reportTo('…'))`. */
export function reportTo(where: string): (error: unknown) => void {
  return (error) => reportError(where, error);
}

/** A rejection handler that reports and answers `instead`: `promise.catch(reportAnd('…', null))`. */
export function reportAnd<T>(where: string, instead: T): (error: unknown) => T {
  return (error) => {
    reportError(where, error);
    return instead;
  };
}

/** The kept reports, oldest first (a copy). */
export function reportedErrors(): readonly ReportedError[] {
  return log.slice();
}

/** Empties the log (for tests). */
export function clearReportedErrors(): void {
  log.length = 0;
}
