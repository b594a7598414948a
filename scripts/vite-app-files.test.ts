/*
 * Checks which client identifier document a preview server hands out once the app is built. Each
 * test gets a fresh temporary folder as the build output, starts a real Vite preview over it with
 * the app's plugin, and fetches the document by HTTP; the server is closed before the folder is
 * removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { appFilesPlugin, clientIdDocument } from './vite-app-files.ts';

describe('the preview of a build', () => {
  let outDir: string;
  let server: PreviewServer | undefined;
  const previewEnvironment = process.env.VITE_APP_ORIGIN;

  beforeEach(() => {
    outDir = mkdtempSync(join(tmpdir(), 'quilmora-preview-'));
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
    rmSync(outDir, { recursive: true, force: true });
    process.env.VITE_APP_ORIGIN = previewEnvironment;
  });

  async function startPreview(origin: string): Promise<string> {
    process.env.VITE_APP_ORIGIN = origin;
    // No config file is read, so the plugin under test is the only one given; the address comes
    // from resolvedUrls, since port 0 fixes none.
    server = await preview({
      configFile: false,
      logLevel: 'silent',
      plugins: [appFilesPlugin()],
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server is not listening');
    return url;
  }

  // The two origins differ on purpose: a document generated from the environment would name
  // localhost:4400, so an equal body proves it was read from disk.
  it('serves the client identifier document the build wrote, not one for its own environment', async () => {
    const built = clientIdDocument('https://notes.example.org');
    writeFileSync(join(outDir, 'client-id.jsonld'), built);
    const base = await startPreview('http://localhost:4400');

    const response = await fetch(new URL('/client-id.jsonld', base));

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/ld+json');
    expect(await response.text()).toBe(built);
  });

  // The empty body rules out an HTML fallback page, which a status check alone would not.
  it('answers 404 for a build without the document, not a page or a generated one', async () => {
    const base = await startPreview('http://localhost:4400');

    const response = await fetch(new URL('/client-id.jsonld', base));

    expect(response.status).toBe(404);
    expect(await response.text()).toBe('');
  });
});
