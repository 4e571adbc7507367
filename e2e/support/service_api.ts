import type { Page } from '@playwright/test';
import { defaultHasToken, type DemoAccount } from '../../demo-service/settings.ts';
import { demoServiceUrl } from './ports.ts';

export interface ServiceResult {
  result: string;
  message?: string;
  data?: Record<string, unknown>;
}

export type ServiceCall = (endpoint: string, params?: Record<string, unknown>) => Promise<ServiceResult>;

/**
 * Signs the household in straight over the service's API, as another phone of it would, outside the page; gives
 * a caller of the service's endpoints on that session.
 */
export async function serviceSession(
  page: Page,
  account: DemoAccount,
  deviceId: string,
): Promise<ServiceCall> {
  const call = async (endpoint: string, params: Record<string, unknown>) => {
    const res = await page.request.post(`${demoServiceUrl}/api/${endpoint}`, {
      data: { params: { has_token: defaultHasToken, ...params } },
    });
    return ((await res.json()) as { result: ServiceResult }).result;
  };
  const login = await call('login', {
    email: account.email,
    password: account.password,
    device_id: deviceId,
  });
  const authToken = login.data?.auth_token;
  if (typeof authToken !== 'string')
    throw new Error(`The service did not sign ${account.email} in: ${login.message}`);
  return (endpoint, params = {}) => call(endpoint, { auth_token: authToken, ...params });
}
