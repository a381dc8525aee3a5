// Build constants and settings, overridable at build time through Vite's environment
// (VITE_COMPANY_ID, VITE_VENDOR_HANDSHAKE).

const env: Record<string, string | undefined> = import.meta.env ?? {};

function companyIdFrom(text: string | undefined): number {
  // 0xFFFF is the identifier reserved for tests before one is assigned.
  const value = text === undefined || text === '' ? 0xffff : Number(text);
  return Number.isInteger(value) && value >= 0 && value <= 0xffff ? value : 0xffff;
}

export interface AppConfig {
  /** The maker's 16-bit Bluetooth company identifier. */
  readonly companyId: number;
  /** The vendor channel's 9-character handshake key. Never logged. */
  readonly vendorHandshake: string;
}

export const appConfig: AppConfig = {
  companyId: companyIdFrom(env.VITE_COMPANY_ID),
  vendorHandshake: env.VITE_VENDOR_HANDSHAKE || 'PTK7Q2M9X',
};
