/** Refuses a build whose settings would ship credentials over plain HTTP or without a client token. */
export function checkBuildSettings(mode: string, env: Record<string, string | undefined>): void {
  const base = env.VITE_API_BASE_URL ?? '';
  // Problems are gathered and thrown together at the end, so one failed build lists them all.
  const problems: string[] = [];
  if (!base) problems.push('VITE_API_BASE_URL is not set');
  else if (mode === 'production' && !base.startsWith('https://'))
    problems.push(`VITE_API_BASE_URL must start with https:// in a release build (got "${base}")`);
  if (!env.VITE_HAS_TOKEN) problems.push('VITE_HAS_TOKEN is not set');
  for (const name of ['VITE_REQUEST_TIMEOUT_MS', 'VITE_COMMAND_TIMEOUT_MS']) {
    const timeout = env[name];
    // Unset or empty passes. The negated comparison also catches text: "soon" gives NaN, and NaN >
    // 0 is false, so it is reported, whereas NaN <= 0 would let it through. "0" is refused too.
    if (timeout !== undefined && timeout !== '' && !(Number(timeout) > 0))
      problems.push(`${name} must be a positive number of milliseconds (got "${timeout}")`);
  }
  if (problems.length > 0) {
    throw new Error(
      `Build settings refused (mode "${mode}"):\n- ${problems.join('\n- ')}\nSee .env.example.`,
    );
  }
}
