import type { PreviewRoute } from '../tools/preview/types';

/**
 * A hand-written page with the dashboard's title and header image and no script: the fastest
 * the first screen could possibly paint from this server, the baseline of the load figures.
 */
export function staticBaseline(
  headerImage = process.env.BENCH_HEADER_IMAGE ?? '/downloaded_assets/file_1629017141201.png',
): PreviewRoute {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>baseline</title></head><body style="margin:0;font-family:sans-serif">
<img src="${headerImage}" alt="" style="width:100%;height:200px;object-fit:cover;display:block">
<h1 style="margin:16px">Dashboard</h1></body></html>`;
  return {
    name: 'static baseline',
    async handle(_req, res, url) {
      if (url.pathname !== '/_preview/static-baseline') return false;
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(html);
      return true;
    },
  };
}
