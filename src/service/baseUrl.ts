import { DEV_BASE_PATH, PROD_BASE_PATH } from '../shared/endpoints';

/**
 * The service base URL for pages loaded from `pageUrl`: a page served by `localhost` talks to the local
 * development service on the page's own port over plain HTTP; anything else (another host, a numeric
 * address, pages read from the phone's files) talks to the production host over HTTPS.
 */
export function chooseBaseUrl(pageUrl: string, productionHost: string): string {
  let url: URL | null = null;
  try {
    url = new URL(pageUrl);
  } catch {
    url = null;
  }
  if (url && url.hostname === 'localhost') {
    return `http://localhost${url.port ? `:${url.port}` : ''}${DEV_BASE_PATH}`;
  }
  return `https://${productionHost}${PROD_BASE_PATH}`;
}
