// The page's side of the error report for a browser without page events: every uncaught error,
// unhandled rejection and content-policy refusal is kept in the page for the test to read.

export const PROBE_PATH = '/e2e-probe.js';

function probe(): void {
  const errors: string[] = [];
  (window as unknown as { e2eErrors: string[] }).e2eErrors = errors;
  window.addEventListener('error', (event) => {
    // Only script errors: a failed image or script download is no error of the page's code.
    if (event instanceof ErrorEvent) errors.push(String(event.error?.stack ?? event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { stack?: string } | undefined;
    errors.push(`Unhandled rejection: ${String(reason?.stack ?? reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    errors.push(`Content-Security-Policy refused ${event.blockedURI} (${event.effectiveDirective})`);
  });
}

/** The probe as a script file's text. */
export const probeSource = (): string => `(${probe.toString()})();\n`;
