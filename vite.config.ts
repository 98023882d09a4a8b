import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { buildSettingDefaults } from './tools/buildSettings';
import { licenseNotices } from './tools/licenses';
import { previewServicesInDev } from './tools/preview/devServices';
import { prerenderFirstScreen } from './tools/prerender/plugin';
import { pwaPlugins } from './tools/pwa/config';
import { securityHeadersPlugin } from './tools/securityHeaders';

// Every key, endpoint and identifier of the generated configuration is a build setting:
// an environment variable of the same name wins over the generated default.
export default defineConfig(() => {
  const settings = buildSettingDefaults(process.env);
  const define = Object.fromEntries(
    Object.entries(settings).map(([key, value]) => [
      `import.meta.env.${key}`,
      JSON.stringify(value),
    ]),
  );
  // One collector per build: the page's, each module worker's and the service worker's.
  const notices = licenseNotices();
  const pwa = pwaPlugins([notices.collect()]);
  return {
    plugins: [
      react(),
      prerenderFirstScreen(define),
      ...pwa.plugins,
      securityHeadersPlugin(settings),
      previewServicesInDev(),
      notices.write(),
    ],
    define,
    // RxJS's ES2015 build: classes of the language instead of its ES5 build's helpers, smaller
    // on the first load, and every browser that runs this app runs it.
    resolve: { conditions: ['es2015', ...defaultClientConditions] },
    // Source maps are written for crash reporting's symbolication, but the files do not point
    // at them and the host does not serve them.
    build: {
      target: 'es2022',
      sourcemap: 'hidden' as const,
      outDir: process.env.OUT_DIR ?? 'dist',
    },
    worker: {
      format: 'es' as const,
      plugins: () => [notices.collect(), ...pwa.workerPlugins()],
    },
    optimizeDeps: { include: ['rxjs', 'music-metadata'] },
    // The dev server stands where the build settings point (HOST, PORT), like the preview.
    server: {
      host: process.env.HOST || 'localhost',
      port: Number(process.env.PORT || 4173),
      strictPort: true,
    },
    preview: { port: 4173 },
  };
});
