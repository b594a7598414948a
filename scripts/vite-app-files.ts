import { readFileSync, existsSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The Solid-OIDC client identifier document for an app served at `origin`. */
export function clientIdDocument(origin: string): string {
  const doc = {
    '@context': ['https://www.w3.org/ns/solid/oidc-context.jsonld'],
    client_id: `${origin}/client-id.jsonld`,
    client_name: 'Quilmora - Notes from Meetings',
    redirect_uris: [`${origin}/redirect.html`],
    // Sign-in ends its end-session request on the redirect page, which hands it back.
    post_logout_redirect_uris: [`${origin}/redirect.html`, `${origin}/`],
    scope: 'openid profile offline_access webid',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    token_endpoint_auth_method: 'none',
    application_type: 'web',
  };
  return JSON.stringify(doc, null, 2);
}

function readOptional(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/**
 * Serves and emits the files the app ships besides its bundle: the client identifier
 * document for the configured origin, and the README and change log as help pages.
 */
export function appFilesPlugin(): Plugin {
  const origin = process.env.VITE_APP_ORIGIN ?? 'http://localhost:4400';
  const files = (): Record<string, { type: string; body: string }> => ({
    '/client-id.jsonld': { type: 'application/ld+json', body: clientIdDocument(origin) },
    '/CHANGELOG.md': { type: 'text/markdown; charset=utf-8', body: readOptional('CHANGELOG.md') },
    '/README.md': { type: 'text/markdown; charset=utf-8', body: readOptional('README.md') },
  });
  const middleware = (
    req: { url?: string },
    res: { setHeader(n: string, v: string): void; end(b: string): void },
    next: () => void,
  ): void => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const file = files()[path];
    if (!file) {
      next();
      return;
    }
    res.setHeader('Content-Type', file.type);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.end(file.body);
  };
  return {
    name: 'quilmora-app-files',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
    generateBundle() {
      for (const [path, file] of Object.entries(files())) {
        this.emitFile({ type: 'asset', fileName: path.slice(1), source: file.body });
      }
    },
  };
}
