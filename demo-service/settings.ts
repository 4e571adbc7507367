/** Settings of the demo energy service, read from the environment with the defaults the demo builds use. */
export interface DemoSettings {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The client access token every request must carry as "has_token". */
  hasToken: string;
  /** Passwords of the demo households, by account. */
  passwords: Record<DemoAccountKey, string>;
}

export type DemoAccountKey = 'ac' | 'geyser' | 'first';

export interface DemoAccount {
  email: string;
  password: string;
}

/** The client token of .env.development and .env.demo. */
export const defaultHasToken = 'GridmoorDemo7cLp5HdJ9gYs4FkN6tAe1UoZ0iVw8QmB3rCxEq';
export const defaultDemoPort = 8787;

export const accountEmails: Record<DemoAccountKey, string> = {
  ac: 'ac.home@gridmoor.demo',
  geyser: 'geyser.home@gridmoor.demo',
  first: 'first.home@gridmoor.demo',
};

const passwordSettings: Record<DemoAccountKey, [name: string, fallback: string]> = {
  ac: ['DEMO_PASSWORD_AC', 'gridmoor-ac'],
  geyser: ['DEMO_PASSWORD_GEYSER', 'gridmoor-geyser'],
  first: ['DEMO_PASSWORD_FIRST', 'gridmoor-first'],
};

type Env = Record<string, string | undefined>;

/** A port setting of the environment: a whole number from 0 to 65535, the fallback when unset or empty. */
export function portSetting(name: string, env: Env, fallback: number): number {
  const raw = (env[name] ?? '').trim();
  const port = raw === '' ? fallback : Number(raw);
  if (!/^\d*$/.test(raw) || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535 (got "${env[name]}")`);
  }
  return port;
}

export function readSettings(env: Env = process.env): DemoSettings {
  return {
    port: portSetting('DEMO_PORT', env, defaultDemoPort),
    hasToken: env.DEMO_HAS_TOKEN || defaultHasToken,
    passwords: {
      ac: passwordOf('ac', env),
      geyser: passwordOf('geyser', env),
      first: passwordOf('first', env),
    },
  };
}

function passwordOf(key: DemoAccountKey, env: Env): string {
  const [name, fallback] = passwordSettings[key];
  return env[name] || fallback;
}

/** The demo accounts as a newcomer signs in with them. */
export function demoAccounts(env: Env = process.env): Record<DemoAccountKey, DemoAccount> {
  const { passwords } = readSettings({ ...env, DEMO_PORT: '' });
  return {
    ac: { email: accountEmails.ac, password: passwords.ac },
    geyser: { email: accountEmails.geyser, password: passwords.geyser },
    first: { email: accountEmails.first, password: passwords.first },
  };
}
