import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

const fileTypes: Readonly<Record<string, string>> = {
  '/client-id.jsonld': 'application/ld+json',
  '/CHANGELOG.md': 'text/markdown; charset=utf-8',
  '/README.md': 'text/markdown; charset=utf-8',
};

type Request = { url?: string };
type Response = {
  statusCode: number;
  setHeader(name: string, value: string): void;
  end(body: string): void;
};

/** Answers the shipped files by path; `lookUp` gives a file's text, or none when there is none. */
function shippedFiles(lookUp: (path: string) => string | undefined) {
  return (req: Request, res: Response, next: () => void): void => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const type = fileTypes[path];
    if (!type) {
      next();
      return;
    }
    const body = lookUp(path);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (body === undefined) {
      // Not the page's HTML fallback: a sign-in server must see that the document is missing.
      res.statusCode = 404;
      res.end('');
      return;
    }
    res.setHeader('Content-Type', type);
    res.end(body);
  };
}

/**
 * Serves and emits the files the app ships besides its bundle: the client identifier
 * document for the configured origin, and the README and change log as help pages. The
 * preview serves what the build wrote, since the origin is fixed when the app is built.
 */
export function appFilesPlugin(): Plugin {
  const origin = process.env.VITE_APP_ORIGIN ?? 'http://localhost:4400';
  const files = (): Record<string, string> => ({
    '/client-id.jsonld': clientIdDocument(origin),
    '/CHANGELOG.md': readOptional('CHANGELOG.md'),
    '/README.md': readOptional('README.md'),
  });
  return {
    name: 'quilmora-app-files',
    configureServer(server) {
      server.middlewares.use(shippedFiles((path) => files()[path]));
    },
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(
        shippedFiles((path) => {
          const built = join(outDir, path);
          return existsSync(built) ? readFileSync(built, 'utf8') : undefined;
        }),
      );
    },
    generateBundle() {
      for (const [path, body] of Object.entries(files())) {
        this.emitFile({ type: 'asset', fileName: path.slice(1), source: body });
      }
    },
  };
}
