/**
 * The screenshots of the web app manifest, which an install prompt shows (narrow on a phone, wide
 * on a desktop): the dashboard of a production build, taken in Chromium and written with a
 * palette into public/screenshots (committed; `npx tsx tools/pwa/screenshots.ts` makes them again
 * after the dashboard changes).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Screenshot {
  /**
   * Relative to the public directory when written, and to the site root when the manifest names
   * it.
   */
  file: string;
  /**
   * The viewport in CSS pixels. With no device scale factor set the PNG has the same size, which
   * the manifest repeats as `sizes`, so a change here needs the pictures taken again.
   */
  width: number;
  height: number;
  formFactor: 'narrow' | 'wide';
  label: string;
}

export const SCREENSHOTS: readonly Screenshot[] = [
  {
    file: 'screenshots/dashboard-narrow.png',
    width: 412,
    height: 915,
    formFactor: 'narrow',
    label: 'The dashboard of the seven collections on a phone',
  },
  {
    file: 'screenshots/dashboard-wide.png',
    width: 1280,
    height: 800,
    formFactor: 'wide',
    label: 'The dashboard of the seven collections on a desktop',
  },
];

async function takeScreenshots(publicDir: string): Promise<string[]> {
  // Loaded here rather than at the top because the PWA config imports SCREENSHOTS from this
  // module, and a plain build should not need a browser or an image library for that.
  const { chromium } = await import('playwright-core');
  const { default: sharp } = await import('sharp');
  const { chromiumArgs, chromiumPath } = await import('../chromium');
  const { startPreview } = await import('../preview/server');
  const outDir = mkdtempSync(path.join(tmpdir(), 'screenshots-build-'));
  // Waits for the build and throws if it exits with an error, so no picture is taken of a failed
  // one. The temporary OUT_DIR is the directory the preview serves next.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: outDir, HOST: '127.0.0.1', PORT: '0' },
  });
  // Port 0 lets the system pick a free port, which is why the pages are opened through
  // `preview.origin`.
  const preview = await startPreview({ distDir: outDir, host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const written: string[] = [];
  try {
    for (const shot of SCREENSHOTS) {
      const page = await browser.newPage({
        viewport: { width: shot.width, height: shot.height },
        isMobile: shot.formFactor === 'narrow',
        reducedMotion: 'reduce',
      });
      await page.goto(`${preview.origin}/`);
      await page.waitForLoadState('networkidle');
      // Resolves once the fonts in use have loaded; a shot taken earlier could show the text in a
      // fallback font.
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot();
      await page.close();
      const file = path.join(publicDir, shot.file);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(
        file,
        await sharp(png)
          .png({ palette: true, colours: 64, dither: 0.5, compressionLevel: 9, effort: 10 })
          .toBuffer(),
      );
      written.push(file);
    }
  } finally {
    // Runs after a failed shot too; a browser or server left open could keep the process from
    // ending.
    await browser.close();
    await preview.close();
  }
  return written;
}

// True only when the module is run as a script, so importing it for the list starts no build.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of await takeScreenshots(path.resolve('public')))
    console.log(path.relative(process.cwd(), file));
}
