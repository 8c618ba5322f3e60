import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { licenceNotices } from './scripts/licenceNotices';
import { contentSecurityPolicy } from './src/contentSecurityPolicy.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * pdf.js's standard fonts (the ones a document may name without embedding) as the app's own
 * assets under pdfjs/standard_fonts/, so the viewer never reaches for them over the network.
 */
function pdfStandardFonts(): Plugin {
  const folder = join(
    dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
    'standard_fonts',
  );
  const prefix = 'pdfjs/standard_fonts/';
  const names = readdirSync(folder).filter((name) => !name.startsWith('LICENSE'));
  return {
    name: 'pdf-standard-fonts',
    configureServer(server) {
      server.middlewares.use(`/${prefix}`, (request, response, next) => {
        const name = (request.url ?? '').replace(/^\//, '').split('?')[0];
        if (!names.includes(name)) return next();
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(readFileSync(join(folder, name)));
      });
    },
    generateBundle() {
      for (const name of readdirSync(folder)) {
        this.emitFile({ type: 'asset', fileName: prefix + name, source: readFileSync(join(folder, name)) });
      }
    },
  };
}

/** The built page's Content-Security-Policy, first in its head (the dev server's inline scripts go without). */
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'));
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    pdfStandardFonts(),
    securityPolicy(),
    licenceNotices(fileURLToPath(new URL('.', import.meta.url))),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    rolldownOptions: {
      onLog(level, log, handler) {
        // The late imports that let two pages open each other stay in the chunk the pages share.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
        handler(level, log);
      },
      treeshake: {
        // Ionic's component modules register custom elements on import; without this every one ships.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
});
