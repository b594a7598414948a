import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appFilesPlugin } from './scripts/vite-app-files.ts';

const loopbackOrigin = 'http://localhost:4400';
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The one origin the client identifier document, its redirect page and the page's own
 * configuration name. Sign-in is refused when they differ from where the app is served, and
 * the browser's crypto needs a secure context, so only https (or http on loopback) will do.
 */
function appOrigin(value: string | undefined): string {
  if (!value) return loopbackOrigin;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `VITE_APP_ORIGIN "${value}" is not a URL; give the origin the app is served from, like https://notes.example.org`,
    );
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
  if (!secure) {
    throw new Error(
      `VITE_APP_ORIGIN "${value}" must use https (plain http works only on localhost or 127.0.0.1)`,
    );
  }
  if (value.replace(/\/$/, '') !== url.origin) {
    throw new Error(
      `VITE_APP_ORIGIN "${value}" must be an origin only, without a path, query or fragment: ${url.origin}`,
    );
  }
  return url.origin;
}

/**
 * Sources the page may use; every script and worker is a file of this origin. Pods and their
 * providers are reached over https; a build served from loopback may also reach a Solid server
 * on this machine over http, one served over https may not.
 */
export function contentSecurityPolicy(origin: string): string {
  const loopbackServers =
    new URL(origin).protocol === 'https:' ? [] : ['http://localhost:*', 'http://127.0.0.1:*'];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["connect-src 'self' https:", ...loopbackServers].join(' '),
    // https: for the images of notes, which load only when the user asks for them.
    "img-src 'self' data: blob: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Headers a meta tag cannot carry; the deployment notes give the same set for other hosts. */
const securityHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  // The sign-in popup posts its answer back to its opener.
  'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
};

/** Puts the policy into the built pages; the development server's hot reload needs inline code. */
function contentSecurityPolicyPlugin(origin: string): Plugin {
  const policy = contentSecurityPolicy(origin);
  return {
    name: 'quilmora-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, before any script or style it governs.
      handler: (html, { filename }) => {
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) throw new Error(`${filename} has no <meta charset="UTF-8" />`);
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * Sends the security headers with every answer of the preview server: its own option reaches
 * only the files it serves itself, not those other plugins answer (the client identifier
 * document, the README and the change log).
 */
function securityHeadersPlugin(): Plugin {
  return {
    name: 'quilmora-security-headers',
    // Ahead of every other plugin's middleware.
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
        next();
      });
    },
  };
}

export default defineConfig(({ command }) => {
  const origin = appOrigin(process.env.VITE_APP_ORIGIN);
  if (command === 'build' && !process.env.VITE_APP_ORIGIN) {
    console.warn(
      `VITE_APP_ORIGIN is not set: this build signs in only when served at ${loopbackOrigin}.`,
    );
  }
  // The page's configuration and the client identifier document read the same value.
  process.env.VITE_APP_ORIGIN = origin;
  return {
    plugins: [
      react(),
      securityHeadersPlugin(),
      appFilesPlugin(),
      contentSecurityPolicyPlugin(origin),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        includeManifestIcons: false,
        manifest: {
          name: 'Quilmora - Notes from Meetings',
          short_name: 'Quilmora',
          description:
            'A personal diary and meeting-notes manager, kept encrypted in your Solid pod.',
          id: '/',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: '#fff7fc',
          // The seed colour of the Material theme.
          theme_color: '#4a235a',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The app shell only: the diary lives encrypted in the pod and is never kept here,
          // so there is no runtime caching and requests to other origins pass untouched.
          globPatterns: ['**/*.{html,js,mjs,css,svg,png,jpg,ttf,webmanifest}'],
          globIgnores: ['redirect.html', 'help/**'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: '/index.html',
          // The sign-in answer must reach its page, and the guide is a page of its own.
          navigateFallbackDenylist: [/^\/redirect\.html/, /^\/help/, /\.(?:jsonld|md)$/],
          runtimeCaching: [],
          // The first visit is served by the worker too, so a new version can take it over.
          clientsClaim: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    resolve: {
      // The font package exports no paths to its TrueType files, which the PDF writer embeds.
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@pdf-fonts': fileURLToPath(
          new URL('./node_modules/@embedpdf/fonts-latin/fonts', import.meta.url),
        ),
      },
    },
    server: { port: 4400, strictPort: true, host: 'localhost' },
    preview: { port: 4400, strictPort: true, host: 'localhost' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      // The source is public: maps let the browser's tools show it and errors point into it.
      sourcemap: true,
      // Every browser the app supports preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          redirect: fileURLToPath(new URL('./redirect.html', import.meta.url)),
        },
      },
    },
  };
});
