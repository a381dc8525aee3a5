// Reading files of the app bundle in both modes. The bundle is the web content the app runs
// from, served by the web view (device) or the dev server (preview), so plain fetches read it.
// Bundle names keep the "www/" folder of the native project layout, which the web view serves
// as the app's own root.

export function bundleUrl(name: string, base: string = document.baseURI): string {
  return new URL(name.replace(/^\/?www\//, ''), base).href;
}

async function fetchBundled(name: string, method: 'GET' | 'HEAD' = 'GET'): Promise<Response> {
  const response = await fetch(bundleUrl(name), { method, cache: 'no-store' });
  if (!response.ok) throw new Error(`Bundle file not found: ${name} (${response.status})`);
  return response;
}

export async function readBundleText(name: string): Promise<string> {
  return (await fetchBundled(name)).text();
}

export async function bundleFileExists(name: string): Promise<boolean> {
  try {
    await fetchBundled(name, 'HEAD');
    return true;
  } catch {
    return false;
  }
}

/** The file's bytes as Base64 text, the form the native file plug-in writes binary data in. */
export async function readBundleBase64(name: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetchBundled(name)).arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export const READ_ONLY_BUNDLE = 'The app bundle is read-only';
