import { readFileSync } from 'node:fs';

/** The local stack's configuration, as the app under test was built with it. */
// CORVANE_SETTINGS names another configuration file, e.g. one with other ports for a second checkout.
export const configFile = process.env.CORVANE_SETTINGS ?? new URL('../../config/local.json', import.meta.url).pathname;
export const config = JSON.parse(readFileSync(configFile, 'utf8'));

export const ports: { app: number; backend: number; sms: number; maps: number } = config.ports;
export const settings = config.app;
export const backendApi = `${settings.backendBaseUrl}/Service/api/`;
export const smsGateway = `${settings.smsGatewayBaseUrl}/sendsms/`;
/** The SMS gateway stand-in itself (the app's sends reach it through the backend's relay). */
export const smsStandIn = `http://localhost:${ports.sms}`;
