import { readFileSync } from 'node:fs';

/** The local stack's configuration, as the app under test was built with it. */
export const config = JSON.parse(readFileSync(new URL('../../config/local.json', import.meta.url), 'utf8'));

export const ports: { app: number; backend: number; sms: number; maps: number } = config.ports;
export const settings = config.app;
export const backendApi = `${settings.backendBaseUrl}/Service/api/`;
export const smsGateway = `${settings.smsGatewayBaseUrl}/sendsms/`;
