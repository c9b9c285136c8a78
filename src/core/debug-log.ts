// Diagnostic lines for development builds only. Release builds write nothing. As a second guard,
// anything that looks like a bearer credential or a token or password field is masked, so a body
// echoed by mistake cannot carry the session secret to the console.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',}]+/gi, '$1[redacted]'],
  [/("(?:access_token|token|password|password_confirmation)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"[redacted]"'],
];

export function redactSecrets(line: string): string {
  return SECRET_PATTERNS.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), line);
}

export function debugLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.log(redactSecrets(line));
}
