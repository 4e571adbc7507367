/** Build settings of the service client (see .env.example); tests point it at a server of their own. */
export interface ApiSettings {
  /** Base address ending in /api; requests go to base + "/" + endpoint. */
  baseUrl: string;
  /** The client access token every request carries as "has_token". */
  hasToken: string;
  /** How long a call may wait for a complete reply. */
  timeoutMs: number;
  /**
   * How long a household's command or deletion may wait: shorter than `timeoutMs`, since the household sits
   * before a covered screen meanwhile (and may stop waiting sooner).
   */
  commandTimeoutMs: number;
}

function fromBuild(): ApiSettings {
  const env = import.meta.env;
  const timeout = Number(env.VITE_REQUEST_TIMEOUT_MS);
  const commandTimeout = Number(env.VITE_COMMAND_TIMEOUT_MS);
  return {
    baseUrl: env.VITE_API_BASE_URL ?? '',
    hasToken: env.VITE_HAS_TOKEN ?? '',
    timeoutMs: timeout > 0 ? timeout : 30_000,
    commandTimeoutMs: commandTimeout > 0 ? commandTimeout : 15_000,
  };
}

export const apiSettings: ApiSettings = fromBuild();

/** Replaces some settings; returns a function that puts the previous ones back. */
export function configureApi(changes: Partial<ApiSettings>): () => void {
  const before = { ...apiSettings };
  Object.assign(apiSettings, changes);
  return () => {
    Object.assign(apiSettings, before);
  };
}
