// What a store build must not carry: the placeholder app id, the company identifier reserved for
// tests, the vendor key of preview and test builds. Each problem names the setting to give.

import { isValidHandshakeKey } from '../src/provider/bluetooth/connection';
import { companyIdFrom, TEST_COMPANY_ID, TEST_VENDOR_HANDSHAKE } from '../src/shared/config';
import { IDENTITY_FILE, PLACEHOLDER_APP_ID, storeVersion, type AppIdentity } from './app-identity';

/** Reverse-domain ids as both stores take them: two or more parts of letters, digits, _ and -. */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** An RFC 3986 scheme. */
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export function releaseProblems(identity: AppIdentity, env: Record<string, string | undefined>, version: string): string[] {
  const problems: string[] = [];
  if (identity.APP_ID === PLACEHOLDER_APP_ID) {
    problems.push(`APP_ID in ${IDENTITY_FILE} is the placeholder ${PLACEHOLDER_APP_ID}: set the app's own reverse-domain id there (it cannot change after the first upload)`);
  } else if (!APP_ID.test(identity.APP_ID)) {
    problems.push(`APP_ID in ${IDENTITY_FILE} ("${identity.APP_ID}") is not a reverse-domain id such as com.example.field`);
  }
  if (!URL_SCHEME.test(identity.APP_URL_SCHEME)) {
    problems.push(`APP_URL_SCHEME in ${IDENTITY_FILE} ("${identity.APP_URL_SCHEME}") is not a URL scheme`);
  }

  const companyText = env.VITE_COMPANY_ID;
  const companyId = companyIdFrom(companyText);
  if (companyText === undefined || companyText.trim() === '') {
    problems.push(`VITE_COMPANY_ID is not set: give the maker's Bluetooth company identifier (e.g. VITE_COMPANY_ID=0x1234)`);
  } else if (companyId === TEST_COMPANY_ID) {
    problems.push(`VITE_COMPANY_ID "${companyText}" gives 0xFFFF, the identifier reserved for tests: give the maker's own (a number from 0 to 0xFFFE)`);
  }

  const key = env.VITE_VENDOR_HANDSHAKE;
  if (key === undefined || key === '') {
    problems.push('VITE_VENDOR_HANDSHAKE is not set: give the vendor channel\'s 9-character key');
  } else if (key === TEST_VENDOR_HANDSHAKE) {
    problems.push('VITE_VENDOR_HANDSHAKE is the fixed key of preview and test builds: give the vendor channel\'s own key');
  } else if (!isValidHandshakeKey(key)) {
    // The key itself is never printed.
    problems.push('VITE_VENDOR_HANDSHAKE is not 9 printable ASCII characters');
  }

  try {
    storeVersion(version);
  } catch (error) {
    problems.push((error as Error).message);
  }
  return problems;
}
