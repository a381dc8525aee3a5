// Build constants and settings, overridable at build time through Vite's environment
// (VITE_COMPANY_ID, VITE_VENDOR_HANDSHAKE).

const env: Record<string, string | undefined> = import.meta.env ?? {};

/** The company identifier reserved for tests before one is assigned; no store build carries it. */
export const TEST_COMPANY_ID = 0xffff;
/** The vendor key that preview and test builds use; no store build carries it. */
export const TEST_VENDOR_HANDSHAKE = 'PTK7Q2M9X';

export function companyIdFrom(text: string | undefined): number {
  const value = text === undefined || text === '' ? TEST_COMPANY_ID : Number(text);
  return Number.isInteger(value) && value >= 0 && value <= 0xffff ? value : TEST_COMPANY_ID;
}

export interface AppConfig {
  /** The maker's 16-bit Bluetooth company identifier. */
  readonly companyId: number;
  /** The vendor channel's 9-character handshake key. Never logged. */
  readonly vendorHandshake: string;
}

export const appConfig: AppConfig = {
  companyId: companyIdFrom(env.VITE_COMPANY_ID),
  vendorHandshake: env.VITE_VENDOR_HANDSHAKE || TEST_VENDOR_HANDSHAKE,
};
