import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import type { PreviewRoute } from '../tools/preview/types';

/**
 * A hand-written page with the dashboard's title and the same images (header and cards) and no
 * script: the fastest the first screen could paint from this server, the baseline of the load
 * figures. The images are those the dashboard itself showed in this run (`setImages`).
 */
export function staticBaseline(): PreviewRoute & { setImages(urls: string[]): void } {
  let images: string[] = ['/downloaded_assets/file_1629017141201.png'];
  const page = () => {
    const [header, ...cards] = images;
    const card = (src: string) =>
      `<img src="${src}" alt="" style="width:31%;height:120px;object-fit:cover;margin:1%;border-radius:8px">`;
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>baseline</title></head><body style="margin:0;font-family:sans-serif">
<div style="height:150px;background:url('${header}') center/cover"></div>
<h1 style="margin:16px">Dashboard</h1><div>${cards.map(card).join('')}</div></body></html>`;
  };
  return {
    name: 'static baseline',
    setImages(urls) {
      if (urls.length > 0) images = urls;
    },
    async handle(_req, res, url) {
      if (url.pathname !== '/_preview/static-baseline') return false;
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(page());
      return true;
    },
  };
}

/** The images the dashboard shows on a phone screen, as paths: the header's first, then the cards'. */
export async function dashboardImages(origin: string): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    const urls = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('*')].flatMap((element) => {
        const fromImage = element instanceof HTMLImageElement ? [element.currentSrc] : [];
        const background = /url\("?([^")]+)"?\)/.exec(
          getComputedStyle(element).backgroundImage,
        )?.[1];
        return [...fromImage, ...(background ? [background] : [])];
      }),
    );
    return [...new Set(urls.map((url) => new URL(url, origin).pathname))];
  } finally {
    await browser.close();
  }
}
