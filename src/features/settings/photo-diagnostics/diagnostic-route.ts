/** Developer diagnostics, each reachable only when the build enables it. */
export type DiagnosticRoute = 'photoTroubleshooter' | 'rawStudentJson';

export const DiagnosticRoute = {
  photoTroubleshooter: 'photoTroubleshooter',
  rawStudentJson: 'rawStudentJson',
} as const satisfies Record<DiagnosticRoute, DiagnosticRoute>;

export function diagnosticRouteText(route: DiagnosticRoute): string {
  return `DiagnosticRoute.${route}`;
}

// Fixed when the application is built; the shipped build enables none.
const enabledDiagnosticRoutes: ReadonlySet<DiagnosticRoute> = new Set<DiagnosticRoute>();

export function isDiagnosticRouteEnabled(route: DiagnosticRoute, enabled: ReadonlySet<DiagnosticRoute> = enabledDiagnosticRoutes): boolean {
  return enabled.has(route);
}
